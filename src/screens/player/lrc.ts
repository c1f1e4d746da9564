/** One timed lyric line. */
export interface LrcLine {
  /** Seconds from the start of the track. */
  time: number;
  /** The line's text, trimmed; may be empty. */
  text: string;
}

/** The highlight runs this far ahead of the music, so a line lights up as it is sung. */
const LYRIC_LEAD_SECONDS = 0.3;

// one or two minute digits (the tag writer wants two), two of seconds, two or three of fraction
const LINE = /\[(\d{1,2}):(\d{2})\.(\d{2,3})\](.*)/g;

/** The timed lines of LRC text, sorted by time; lines without a leading time tag are left out. */
export function parseLRC(text: string): LrcLine[] {
  if (!text.includes('[')) return [];
  const lines: LrcLine[] = [];
  for (const m of text.matchAll(LINE)) {
    const millis = Number(m[3].padEnd(3, '0'));
    lines.push({ time: Number(m[1]) * 60 + Number(m[2]) + millis / 1000, text: m[4].trim() });
  }
  return lines.sort((a, b) => a.time - b.time);
}

/** The index of the last line due at `seconds` (counting the lead), or −1 before the first one. */
export function lyricIndexAt(lines: readonly LrcLine[], seconds: number): number {
  // in whole milliseconds, so that 9.7 s + 0.3 s reaches a line at 10 s
  const due = Math.round((seconds + LYRIC_LEAD_SECONDS) * 1000);
  let index = -1;
  for (let i = 0; i < lines.length && due >= Math.round(lines[i].time * 1000); i++) index = i;
  return index;
}
