import { HttpError } from './httpError';

/** What a request waiting for a slot is told when even the queue is full. */
export const BUSY_DETAIL = '서버가 바쁩니다. 잠시 후 다시 시도해 주세요.';

/**
 * At most `maxRunning` pieces of heavy work at once (each holds a cover, a tag and audio), with up
 * to `maxQueued` more waiting in arrival order; beyond that a request is refused with a 503, so
 * load bounds the memory in use instead of growing it.
 */
export class WorkLimiter {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxQueued: number,
  ) {}

  /** Requests waiting for a slot. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Runs `work` when a slot is free; a request whose client left while it waited is dropped. */
  async run<T>(work: () => Promise<T>, gone: AbortSignal): Promise<T> {
    await this.acquire(gone);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private acquire(gone: AbortSignal): Promise<void> {
    if (this.running < this.maxRunning) {
      this.running += 1;
      return Promise.resolve();
    }
    if (gone.aborted) return Promise.reject(new HttpError(499, '클라이언트가 요청을 취소했습니다.'));
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(new HttpError(503, BUSY_DETAIL, { 'Retry-After': '5' }));
    }
    return new Promise<void>((resolve, reject) => {
      const start = () => {
        gone.removeEventListener('abort', leave);
        this.running += 1;
        resolve();
      };
      const leave = () => {
        const at = this.queue.indexOf(start);
        if (at >= 0) this.queue.splice(at, 1);
        reject(new HttpError(499, '클라이언트가 요청을 취소했습니다.'));
      };
      this.queue.push(start);
      gone.addEventListener('abort', leave, { once: true });
    });
  }

  private release(): void {
    this.running -= 1;
    this.queue.shift()?.();
  }
}
