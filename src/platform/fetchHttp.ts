import type { Http, HttpRequest, HttpResponse } from './http';

/** The shape shared by the global fetch and expo/fetch that the app relies on. */
export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

/** Http on a fetch function; the body stays a stream. */
export function fetchHttp(fetchFn: FetchLike): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: req.signal,
      });
      return {
        status: res.status,
        statusText: res.statusText,
        header: (name) => res.headers.get(name),
        body: res.body,
      };
    },
  };
}
