/** "[mm:ss.xx]" for a time in seconds. */
export function lrcTimeTag(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const mm = String(Math.floor(hundredths / 6000)).padStart(2, '0');
  const ss = String(Math.floor((hundredths % 6000) / 100)).padStart(2, '0');
  const xx = String(hundredths % 100).padStart(2, '0');
  return `[${mm}:${ss}.${xx}]`;
}

/** LRC text of lines sung one every `step` seconds from `start`: "[mm:ss.xx] text" per line. */
export function timedLyrics(lines: readonly string[], start: number, step: number): string {
  return lines.map((line, i) => `${lrcTimeTag(start + i * step)} ${line}`).join('\n');
}
