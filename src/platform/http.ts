/** What the app sends. A string body is sent as is; headers are sent exactly as given. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** A streamed reply: the body is read chunk by chunk, never held whole. */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The body's reader, or null when the reply has no body. */
  body: ReadableStream<Uint8Array> | null;
}

export interface Http {
  /** Resolves once the reply's status and headers have arrived; rejects on network failure or abort. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
