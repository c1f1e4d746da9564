/** The stretch of the media timeline an append keeps: frames outside it are dropped, frames across it cut. */
export interface AppendWindow {
  start: number;
  end: number;
}

/**
 * A SourceBuffer's operations, each run to its end before the next (the buffer takes one at a
 * time). MP3 carries no timestamps: every append places its first frame at `offset` seconds.
 */
export class SourceBufferOps {
  constructor(
    readonly source: MediaSource,
    private readonly buffer: SourceBuffer,
  ) {}

  get buffered(): TimeRanges {
    return this.buffer.buffered;
  }

  /**
   * Appends whole frames, the first at `offset` seconds; with no offset they follow the frames
   * appended last, where the buffer's own count of samples put their end.
   */
  async append(bytes: Uint8Array, window: AppendWindow, offset: number | null): Promise<void> {
    const sb = this.buffer;
    await this.idle();
    if (sb.appendWindowStart !== window.start || sb.appendWindowEnd !== window.end) {
      // widened first: the start may not pass the end for a moment
      sb.appendWindowEnd = Infinity;
      sb.appendWindowStart = Math.max(0, window.start);
      sb.appendWindowEnd = window.end;
    }
    if (offset !== null) sb.timestampOffset = offset;
    const done = this.finished();
    sb.appendBuffer(bytes as BufferSource);
    await done;
  }

  async remove(start: number, end: number): Promise<void> {
    await this.idle();
    if (this.buffer.buffered.length === 0 || end <= start || !(start < this.source.duration)) return;
    const done = this.finished();
    this.buffer.remove(start, end);
    await done;
  }

  /** The timeline's length; only while nothing is buffered past it. */
  async setDuration(seconds: number): Promise<void> {
    await this.idle();
    if (this.source.readyState === 'open' && this.source.duration !== seconds) this.source.duration = seconds;
  }

  /** All is appended: the element ends where the data ends. An append later opens the stream again. */
  async endOfStream(): Promise<void> {
    await this.idle();
    if (this.source.readyState === 'open') this.source.endOfStream();
  }

  private idle(): Promise<void> {
    return this.buffer.updating ? this.finished() : Promise.resolve();
  }

  private finished(): Promise<void> {
    return new Promise((resolve, reject) => {
      const sb = this.buffer;
      const done = () => {
        sb.removeEventListener('updateend', done);
        sb.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        sb.removeEventListener('updateend', done);
        sb.removeEventListener('error', failed);
        reject(new Error('오디오 데이터를 넣지 못했습니다'));
      };
      sb.addEventListener('updateend', done);
      sb.addEventListener('error', failed);
    });
  }
}

/** Where the buffered stretch that holds `time` ends (`time` itself when nothing is buffered there). */
export function bufferedEnd(ranges: TimeRanges, time: number, slack = 0.005): number {
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - slack <= time && time < ranges.end(i)) {
      let end = ranges.end(i);
      // ranges a hair apart count as one
      for (let j = i + 1; j < ranges.length && ranges.start(j) - end <= slack; j++) end = ranges.end(j);
      return end;
    }
  }
  return time;
}
