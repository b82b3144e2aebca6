/** One request as the API client sends it. */
export interface HttpTransportInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting it ends the request; the client aborts when the headers are late. */
  signal: AbortSignal;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** The answer's headers, where the transport can read them. */
  readonly headers?: { get(name: string): string | null };
  /** The whole body; rejects when the connection breaks before its end. */
  text(): Promise<string>;
}

/**
 * Sends one request and resolves as soon as the status line and headers have
 * arrived, so the client's connect limit never covers the body. Rejects when
 * no response arrives or the signal aborts. `fetch` has this shape.
 */
export type HttpTransport = (url: string, init: HttpTransportInit) => Promise<HttpTransportResponse>;
