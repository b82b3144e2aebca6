// One error type for every refusal the API makes; the error handler turns it
// into the envelope {"error":{"code","message"}} (with "details" when it has some).
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: Record<string, unknown> | undefined;
  readonly headers: Record<string, string> | undefined;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    extra: { details?: Record<string, unknown>; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.details = extra.details;
    this.headers = extra.headers;
  }
}

export function errorEnvelope(
  code: string,
  message: string,
  details?: Record<string, unknown>,
): { error: { code: string; message: string; details?: Record<string, unknown> } } {
  return { error: details ? { code, message, details } : { code, message } };
}

export const notFound = (code: string, message: string) => new HttpError(404, code, message);
export const forbidden = (message = 'You are not allowed to do this.') => new HttpError(403, 'FORBIDDEN', message);
export const conflict = (code: string, message: string) => new HttpError(409, code, message);
export const badRequest = (code: string, message: string) => new HttpError(400, code, message);
export const unauthorized = (code: string, message: string) => new HttpError(401, code, message);
/** The wait is in the Retry-After header and, for clients that cannot read that header, in the details. */
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpError(429, 'TOO_MANY_ATTEMPTS', 'Too many failed attempts. Try again later.', {
    details: { retry_after_seconds: retryAfterSeconds },
    headers: { 'Retry-After': String(retryAfterSeconds) },
  });
