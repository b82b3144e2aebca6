import type { HttpTransport } from '../core/http_transport';
import { xhrTransport } from './xhr_transport';

/** On the phone: XMLHttpRequest, which reports the headers before the body. */
export function createHttpTransport(): HttpTransport {
  return xhrTransport();
}
