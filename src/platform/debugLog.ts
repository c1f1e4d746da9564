export interface DebugLog {
  /** One line per event: a fixed prefix followed by the error text. */
  log(line: string): void;
}
