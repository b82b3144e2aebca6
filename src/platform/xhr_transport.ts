/*
 * Turns one XMLHttpRequest into a fetch-like answer with two stages: the outer promise settles
 * when the status and headers are known, and `text()` settles when the body is complete. A failure
 * goes to whichever stage is still open. The first final event wins, and later ones are ignored.
 */
import type { HttpTransport, HttpTransportResponse } from '../core/http_transport';

/** The part of XMLHttpRequest the transport uses. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: ((event: never) => void) | null;
  onload: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  ontimeout: ((event: never) => void) | null;
  onabort: ((event: never) => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | null): void;
  abort(): void;
  getResponseHeader?(name: string): string | null;
}

const HEADERS_RECEIVED = 2;

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Requests over XMLHttpRequest, answered at HEADERS_RECEIVED: React Native's
 * `fetch` resolves only once the whole body is in, which would make the
 * connect limit cover a slow, large answer.
 */
export function xhrTransport(createRequest: () => XhrLike = () => new XMLHttpRequest() as XhrLike): HttpTransport {
  return (url, init) =>
    new Promise<HttpTransportResponse>((resolve, reject) => {
      if (init.signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = createRequest();
      // Decides where a failure goes: before the headers it rejects the request, afterwards only
      // the body.
      let headersSeen = false;
      let finished = false;
      let resolveBody!: (text: string) => void;
      let rejectBody!: (error: Error) => void;
      const body = new Promise<string>((res, rej) => {
        resolveBody = res;
        rejectBody = rej;
      });
      // The caller may never read the body of a failed answer.
      body.catch(() => undefined);

      // Returns true for the first final event only, and detaches the abort listener so that a
      // long-lived signal does not hold on to finished requests.
      const finish = (): boolean => {
        if (finished) return false;
        finished = true;
        init.signal.removeEventListener('abort', onAbort);
        return true;
      };
      const fail = (error: Error) => {
        if (!finish()) return;
        if (headersSeen) rejectBody(error);
        else reject(error);
      };
      const headersArrived = () => {
        if (headersSeen) return;
        headersSeen = true;
        resolve({
          status: xhr.status,
          headers: { get: (name) => xhr.getResponseHeader?.(name) ?? null },
          text: () => body,
        });
      };
      function onAbort() {
        // Settled before `xhr.abort()`, which can fire `onabort` at once; that event then finds
        // the request finished.
        fail(abortError());
        xhr.abort();
      }

      xhr.onreadystatechange = () => {
        // Status 0 at DONE is a failed request; its error event follows.
        if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) headersArrived();
      };
      xhr.onload = () => {
        // Covers a request whose load event comes without an earlier usable state change;
        // otherwise this does nothing. The answer has to resolve before its body.
        headersArrived();
        if (finish()) resolveBody(xhr.responseText);
      };
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
      xhr.onabort = () => fail(abortError());

      init.signal.addEventListener('abort', onAbort);
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.send(init.body ?? null);
    });
}
