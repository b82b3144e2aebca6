import type { HttpTransport } from '../core/http_transport';

/** In the browser (and in Node) `fetch` resolves at the headers and streams the body. */
export function createHttpTransport(): HttpTransport {
  return (url, init) => fetch(url, init);
}
