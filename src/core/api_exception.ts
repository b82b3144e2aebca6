/**
 * The one error of every server call. `statusCode` is 0 when no response
 * arrived. `message` is for diagnostics only; screens pick their own texts
 * from `code`.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;
  /** How long the server asks to wait before trying again (a refusal of too many attempts); null when it did not say. */
  readonly retryAfterSeconds: number | null;

  constructor(statusCode: number, code: string, message: string, options: { retryAfterSeconds?: number | null } = {}) {
    super(message);
    // Keeps `instanceof` working where Error subclasses are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

export const NETWORK_ERROR = 'NETWORK_ERROR';
export const UNKNOWN_ERROR = 'UNKNOWN_ERROR';
export const NETWORK_ERROR_MESSAGE = 'Could not reach the server.';
export const UNKNOWN_ERROR_MESSAGE = 'Something went wrong.';
/**
 * A request whose session ended (a sign-out, another account's sign-in) while
 * it was out: failed like any refused session, never repeated under the next.
 */
export const SESSION_ENDED = 'SESSION_ENDED';
export const SESSION_ENDED_MESSAGE = 'The session has ended.';
