/**
 * A number literal that is not an exact safe integer: written with a fraction or an exponent
 * part ("215.0", "2e3"), or an integer too large to hold exactly. Keeping it apart from plain
 * numbers lets readers refuse 215.0 where the wire demands an integer.
 */
export class JsonDecimal {
  constructor(
    /** The literal exactly as written in the text. */
    readonly text: string,
  ) {}

  get value(): number {
    return Number(this.text);
  }

  /** JSON.stringify writes the numeric value. */
  toJSON(): number {
    return this.value;
  }
}

/** A decoded JSON value; a plain `number` is always an integer literal within the safe range. */
export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

/** A short description of a value's JSON type, for type-error messages. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonDecimal) return `number ${value.text}`;
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

/** The value under an own key, or undefined: inherited names such as "constructor" never count. */
export function ownValue(map: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}
