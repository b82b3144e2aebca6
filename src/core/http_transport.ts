import { systemTimers, type Timers } from './timers';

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

function deadlineError(deadlineMs: number): Error {
  const error = new Error(`No complete answer within ${deadlineMs} ms.`);
  error.name = 'TimeoutError';
  return error;
}

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * The same transport with an overall deadline per request, headers and body
 * together: the phone's HTTP client has no read limit, so an answer whose
 * body never ends would otherwise hold its caller for ever. At the deadline,
 * or when `cancelAll` aborts, the request is aborted and the response (or
 * its body) rejects, even where the transport ignores the abort.
 */
export function withDeadline(
  transport: HttpTransport,
  deadlineMs: number,
  cancelAll?: AbortSignal,
  timers: Pick<Timers, 'after'> = systemTimers,
): HttpTransport {
  return (url, init) => {
    const controller = new AbortController();
    let expire!: (error: Error) => void;
    const expired = new Promise<never>((_resolve, reject) => {
      expire = reject;
    });
    expired.catch(() => undefined);
    const signals = cancelAll === undefined ? [init.signal] : [init.signal, cancelAll];
    const end = (error: Error) => {
      done();
      expire(error);
      controller.abort();
    };
    const onAbort = () => end(abortError());
    const cancelTimer = timers.after(deadlineMs, () => end(deadlineError(deadlineMs)));
    function done() {
      cancelTimer();
      for (const signal of signals) signal.removeEventListener('abort', onAbort);
    }
    if (signals.some((signal) => signal.aborted)) onAbort();
    else for (const signal of signals) signal.addEventListener('abort', onAbort);

    return Promise.race([transport(url, { ...init, signal: controller.signal }), expired]).then(
      (response): HttpTransportResponse => ({
        status: response.status,
        headers: response.headers,
        text: () => {
          const body = Promise.race([response.text(), expired]);
          body.then(done, done);
          return body;
        },
      }),
      (error: unknown) => {
        done();
        throw error;
      },
    );
  };
}
