/**
 * A behaviour every implementation of one platform interface must show, written without a test
 * framework so that the same cases run under jest (Node) and inside a browser page.
 */
export interface ContractCase<Context> {
  name: string;
  run(context: Context): Promise<void>;
}

/** The outcome of one case where no test framework reports it (the browser page). */
export interface ContractResult {
  name: string;
  /** Null when the case held; otherwise what went wrong. */
  failure: string | null;
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) {
    const head = Array.from(value.subarray(0, 16)).join(',');
    return `Uint8Array(${value.byteLength})[${head}${value.byteLength > 16 ? ',…' : ''}]`;
  }
  return JSON.stringify(value) ?? String(value);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && sameBytes(a, b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return (
      deepEqual(ka, kb) &&
      ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return Object.is(a, b);
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Waits for `work` and fails unless it rejects. */
export async function expectRejects(work: Promise<unknown>, what: string): Promise<void> {
  let resolved: unknown;
  try {
    resolved = await work;
  } catch {
    return;
  }
  throw new ContractFailure(`${what}: expected a rejection, got ${describe(resolved)}`);
}

/** Runs every case in turn with a context made for it, collecting the outcomes. */
export async function runContract<Context>(
  cases: readonly ContractCase<Context>[],
  contextFor: (index: number) => Promise<Context>,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const [index, c] of cases.entries()) {
    try {
      await c.run(await contextFor(index));
      results.push({ name: c.name, failure: null });
    } catch (e) {
      results.push({ name: c.name, failure: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  }
  return results;
}
