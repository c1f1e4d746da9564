import type { AudioLayout } from '../audioEngine';
import { findMpegFrame, MPEG_HEADER_BYTES, readMpegFrameHeader } from '../mpegFrameHeader';

/** Bytes read from the stored file at once while it plays (about 8 s at 128 kbps). */
export const PIECE_BYTES = 128 * 1024;
/** What is read ahead of a song's start to open it: enough to begin playing. */
export const HEAD_BYTES = 64 * 1024;
/** Every so many frames the index keeps where a frame begins. */
const MARK_EVERY = 32;
/** The longest layer III frame (320 kbps at 32 kHz). */
const MAX_FRAME_BYTES = 1441;
/** Bytes read at once while walking the frames up to a place further on (a seek). */
const SCAN_BYTES = 1024 * 1024;

/** Consecutive whole frames of a file: `count` of them from frame `first`. */
export interface FramesPiece {
  bytes: Uint8Array;
  first: number;
  count: number;
  /** No frame follows these: the music ends here. */
  atEnd: boolean;
}

/** The stored file could not be read: it was written again (the browser's File is a snapshot) or removed. */
export class UnreadableFileError extends Error {}

/**
 * One stored MP3 file read in pieces cut at its frames, never held whole: the frames' places are
 * learnt as they are read (one in every `MARK_EVERY`), so that a frame far on is found by walking
 * there once and a place already passed at once.
 */
export class StreamedFile {
  /** Byte offsets of frames 0, MARK_EVERY, 2·MARK_EVERY, … */
  private marks: number[] = [];
  /** The frames walked without a break from the first: how many, and where the next begins. */
  private walked = { frames: 0, byte: 0 };
  /** All frames, once the walk reached the end. */
  private counted: number | null = null;
  /** The first piece, kept for a quick start. */
  head: FramesPiece | null = null;

  constructor(
    readonly path: string,
    private file: Blob,
    private fileLayout: AudioLayout,
  ) {
    this.reset();
  }

  get layout(): AudioLayout {
    return this.fileLayout;
  }

  /** The frames of music: as the header counts them, else as walked to the end, else estimated. */
  get frameCount(): number {
    if (this.counted !== null) return Math.min(this.counted, this.fileLayout.frameCount ?? Infinity);
    if (this.fileLayout.frameCount !== null) return this.fileLayout.frameCount;
    const frame = this.head && this.head.count > 0 ? this.head.bytes.length / this.head.count : 0;
    const bytes = this.fileLayout.audioEnd - this.fileLayout.audioStart;
    return frame > 0 ? Math.max(1, Math.round(bytes / frame)) : 0;
  }

  /** Whether `frameCount` is exact: counted by a header or by a walk to the end. */
  get frameCountKnown(): boolean {
    return this.counted !== null || this.fileLayout.frameCount !== null;
  }

  /** The music's samples: the frames less the encoder's delay and padding. */
  get samples(): number {
    const { samplesPerFrame, encoderDelay, encoderPadding } = this.fileLayout;
    return Math.max(0, this.frameCount * samplesPerFrame - encoderDelay - encoderPadding);
  }

  get seconds(): number {
    return this.samples / this.fileLayout.sampleRate;
  }

  /** The same file written again: the new one (and its layout) is read from here on, its frames learnt anew. */
  replace(file: Blob, layout: AudioLayout): void {
    this.file = file;
    this.fileLayout = layout;
    this.reset();
  }

  /** Reads the first piece; false when no frame of music is there. */
  async open(): Promise<boolean> {
    this.head = await this.frames(0, HEAD_BYTES);
    return this.head.count > 0;
  }

  /** Up to `maxBytes` of whole frames from frame `from`; fewer (or none) at the end of the music. */
  async frames(from: number, maxBytes = PIECE_BYTES): Promise<FramesPiece> {
    const head = this.head;
    if (from === 0 && head && maxBytes === HEAD_BYTES) return head;
    if (from > this.walked.frames) await this.walkTo(from);
    if (this.counted !== null && from >= this.counted)
      return { bytes: new Uint8Array(0), first: from, count: 0, atEnd: true };
    const mark = Math.min(Math.floor(from / MARK_EVERY), this.marks.length - 1);
    let frame = mark * MARK_EVERY;
    const start = this.marks[mark];
    const piece = await this.read(
      start,
      Math.min(this.fileLayout.audioEnd, start + maxBytes + MARK_EVERY * MAX_FRAME_BYTES),
    );
    let at = 0;
    let first = -1;
    let end = 0;
    let atEnd = false;
    for (;;) {
      const next = this.frameAt(piece, at, start);
      if (next === null) {
        atEnd = start + piece.length >= this.fileLayout.audioEnd;
        break;
      }
      at = next.at;
      if (at + next.length > piece.length) {
        atEnd = start + at + next.length > this.fileLayout.audioEnd;
        break;
      }
      this.learn(frame, start + at, start + at + next.length);
      if (frame === from) first = at;
      if (first >= 0 && at + next.length - first > maxBytes) break;
      at += next.length;
      frame++;
      if (first >= 0) end = at;
    }
    if (first < 0) {
      // nothing playable from there on: the music ends at that frame
      this.counted = Math.min(this.counted ?? from, from);
      return { bytes: new Uint8Array(0), first: from, count: 0, atEnd: true };
    }
    if (atEnd) this.counted = frame;
    return { bytes: piece.subarray(first, end), first: from, count: frame - from, atEnd };
  }

  private reset(): void {
    this.marks = [this.fileLayout.audioStart];
    this.walked = { frames: 0, byte: this.fileLayout.audioStart };
    this.counted = null;
    this.head = null;
  }

  /** Walks the frames from where the walk stopped until frame `frame` (or the end), learning their places. */
  private async walkTo(frame: number): Promise<void> {
    while (this.walked.frames < frame && this.counted === null) {
      const start = this.walked.byte;
      const before = this.walked.frames;
      const piece = await this.read(start, Math.min(this.fileLayout.audioEnd, start + SCAN_BYTES));
      let at = 0;
      let n = this.walked.frames;
      for (;;) {
        const next = this.frameAt(piece, at, start);
        if (next === null || next.at + next.length > piece.length) {
          if (start + (next ? next.at + next.length : piece.length) >= this.fileLayout.audioEnd) this.counted = n;
          break;
        }
        this.learn(n, start + next.at, start + next.at + next.length);
        at = next.at + next.length;
        n++;
      }
      // no frame in a whole piece: the music ends there
      if (this.walked.frames === before && this.counted === null) this.counted = before;
    }
  }

  /** Notes where frame `frame` lies, when the walk reaches it without a break. */
  private learn(frame: number, begins: number, ends: number): void {
    if (frame % MARK_EVERY === 0) this.marks[frame / MARK_EVERY] = begins;
    if (frame === this.walked.frames) this.walked = { frames: frame + 1, byte: ends };
  }

  /**
   * The frame at `at` in `piece`, or the next one found after damage (a frame of this file's kind
   * followed by another); null when none is left in the piece.
   */
  private frameAt(piece: Uint8Array, at: number, pieceStart: number): { at: number; length: number } | null {
    const { sampleRate, samplesPerFrame, audioEnd } = this.fileLayout;
    const fits = (i: number) => {
      const h = readMpegFrameHeader(piece, i);
      return h && h.sampleRate === sampleRate && h.samplesPerFrame === samplesPerFrame ? h : null;
    };
    let i = at;
    while (i + MPEG_HEADER_BYTES <= piece.length && pieceStart + i < audioEnd) {
      const h = fits(i);
      if (h) return { at: i, length: h.frameLength };
      const found = findMpegFrame(piece, i + 1);
      if (found < 0) return null;
      i = found;
    }
    return null;
  }

  private async read(start: number, end: number): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.file.slice(start, end).arrayBuffer());
    } catch (e) {
      throw new UnreadableFileError(e instanceof Error ? e.message : String(e));
    }
  }
}
