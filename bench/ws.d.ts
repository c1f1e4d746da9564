// The part of the ws package that bench/plainChromium.ts uses (the package has no types of its own).
declare module 'ws' {
  export default class WebSocket {
    constructor(url: string, options?: { perMessageDeflate?: boolean });
    once(event: 'open' | 'error', listener: (...args: unknown[]) => void): this;
    on(event: 'message', listener: (data: unknown) => void): this;
    send(data: string): void;
    close(): void;
  }
}
