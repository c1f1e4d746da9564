/*
 * Turns JSON text into values in one left-to-right pass, with no separate token step. A parser
 * object made for each call holds the text and a single read position. The value method picks a
 * branch from the next character, and objects and arrays call it again for their members. Each
 * branch starts on its first character and leaves the position just past its last, so callers skip
 * white space themselves. The first error throws and ends the parse.
 */
import { JsonDecimal, type JsonObject, type JsonValue } from './jsonValue';

/** Deeper nesting than this is refused rather than risking the call stack. */
const MAX_DEPTH = 512;

const Ch = {
  tab: 0x09,
  lf: 0x0a,
  cr: 0x0d,
  space: 0x20,
  quote: 0x22,
  plus: 0x2b,
  comma: 0x2c,
  minus: 0x2d,
  dot: 0x2e,
  zero: 0x30,
  nine: 0x39,
  colon: 0x3a,
  upperE: 0x45,
  openBracket: 0x5b,
  backslash: 0x5c,
  closeBracket: 0x5d,
  lowerE: 0x65,
  openBrace: 0x7b,
  closeBrace: 0x7d,
} as const;

/** The longest run of characters that stand for themselves inside a string. */
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Strict JSON (RFC 8259) like JSON.parse, except that a number written with a fraction or
 * exponent part, or an integer beyond the safe range, comes back as a JsonDecimal, so that
 * callers can tell 215 from 215.0. Throws SyntaxError on any malformed text.
 */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  /**
   * At the end of the text charCodeAt gives NaN, which fails every comparison here, so control
   * falls through to the last line. The depth counts the containers already open: 512 nested
   * arrays or objects, in any mix, pass and the 513th is refused.
   */
  private parseValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === Ch.openBrace) return this.parseObject(depth + 1);
    if (c === Ch.openBracket) return this.parseArray(depth + 1);
    if (c === Ch.quote) return this.parseString();
    if (c === Ch.minus || (c >= Ch.zero && c <= Ch.nine)) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail(this.pos < this.text.length ? 'unexpected character' : 'unexpected end of text');
  }

  private literal<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === Ch.closeBrace) {
      this.pos++;
      return result;
    }
    for (;;) {
      // This check also runs after a comma, so {"a":1,} fails here on the closing brace.
      if (this.text.charCodeAt(this.pos) !== Ch.quote) this.fail('expected a string key');
      const key = this.parseString();
      this.skipSpace();
      this.expect(Ch.colon, "expected ':'");
      this.skipSpace();
      const value = this.parseValue(depth);
      // A key "__proto__" must become an own property, as with JSON.parse.
      if (key === '__proto__') {
        Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        // A repeated key overwrites the earlier value: {"a":1,"a":2} gives a = 2.
        result[key] = value;
      }
      this.skipSpace();
      // The position moves on before the check, so the error below steps back one to point at the
      // offending character.
      const c = this.text.charCodeAt(this.pos++);
      if (c === Ch.closeBrace) return result;
      if (c !== Ch.comma) this.fail("expected ',' or '}'", this.pos - 1);
      this.skipSpace();
    }
  }

  private parseArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === Ch.closeBracket) {
      this.pos++;
      return result;
    }
    for (;;) {
      // After a comma a value must follow, so [1,] fails inside parseValue on the bracket.
      result.push(this.parseValue(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === Ch.closeBracket) return result;
      if (c !== Ch.comma) this.fail("expected ',' or ']'", this.pos - 1);
      this.skipSpace();
    }
  }

  private parseString(): string {
    const text = this.text;
    let i = this.pos + 1;
    let out = '';
    let runStart = i;
    for (;;) {
      // The sticky regex is shared by all parsers, so its start is set before each use. It also
      // matches an empty run, leaving lastIndex at the run's end. Since i never passes the text's
      // length, the test cannot fail and reset lastIndex to 0.
      PLAIN_RUN.lastIndex = i;
      PLAIN_RUN.test(text);
      i = PLAIN_RUN.lastIndex;
      if (i >= text.length) this.fail('unterminated string', i);
      const c = text.charCodeAt(i);
      if (c === Ch.quote) {
        out += text.slice(runStart, i);
        this.pos = i + 1;
        return out;
      }
      if (c !== Ch.backslash) this.fail('control character in string', i);
      out += text.slice(runStart, i);
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape', i);
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const decoded = e === undefined ? undefined : ESCAPES[e];
        if (decoded === undefined) this.fail('bad escape', i);
        out += decoded;
        i += 2;
      }
      // The next plain run starts after the escape; otherwise its raw characters would be copied
      // again.
      runStart = i;
    }
  }

  private parseNumber(): number | JsonDecimal {
    const text = this.text;
    const start = this.pos;
    let i = start;
    if (text.charCodeAt(i) === Ch.minus) i++;
    if (text.charCodeAt(i) === Ch.zero) {
      // A leading zero ends the integer part. For 01 this returns 0 and leaves the 1 to the
      // caller, which rejects it as unexpected text.
      i++;
    } else if (isDigit(text.charCodeAt(i))) {
      while (isDigit(text.charCodeAt(i))) i++;
    } else {
      this.fail('expected a digit', i);
    }
    let integral = true;
    if (text.charCodeAt(i) === Ch.dot) {
      integral = false;
      i++;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit after the decimal point', i);
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === Ch.lowerE || e === Ch.upperE) {
      integral = false;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === Ch.plus || sign === Ch.minus) i++;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit in the exponent', i);
      while (isDigit(text.charCodeAt(i))) i++;
    }
    this.pos = i;
    const literal = text.slice(start, i);
    if (integral) {
      const n = Number(literal);
      // 9007199254740991 stays a number, while 9007199254740992 falls through and keeps its exact
      // digits as text.
      if (Number.isSafeInteger(n)) return n;
    }
    return new JsonDecimal(literal);
  }

  private skipSpace(): void {
    const text = this.text;
    let i = this.pos;
    for (;;) {
      const c = text.charCodeAt(i);
      // Only the four JSON white space characters are skipped; a no-break space or byte order mark
      // is an error.
      if (c !== Ch.space && c !== Ch.lf && c !== Ch.cr && c !== Ch.tab) break;
      i++;
    }
    this.pos = i;
  }

  private expect(code: number, message: string): void {
    if (this.text.charCodeAt(this.pos) !== code) this.fail(message);
    this.pos++;
  }

  private fail(message: string, at: number = this.pos): never {
    throw new SyntaxError(`Invalid JSON at position ${at}: ${message}`);
  }
}

function isDigit(c: number): boolean {
  return c >= Ch.zero && c <= Ch.nine;
}
