// One error type for every refusal the API makes; the error handler turns it
// into the envelope {"error":{"code","message"}}.
export class HttpError extends Error {
  /**
   * HTTP status of the response.
   */
  readonly statusCode: number;
  /**
   * Stable identifier that clients can test for, independent of the wording of the message.
   */
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export function errorEnvelope(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/**
 * These helpers build the error and return it without throwing, so the caller has to throw the
 * result.
 */
export const notFound = (code: string, message: string) => new HttpError(404, code, message);
/**
 * Unlike its neighbours it takes no code: `FORBIDDEN` is fixed, and even the message is optional.
 */
export const forbidden = (message = 'You are not allowed to do this.') => new HttpError(403, 'FORBIDDEN', message);
export const conflict = (code: string, message: string) => new HttpError(409, code, message);
export const badRequest = (code: string, message: string) => new HttpError(400, code, message);
export const unauthorized = (code: string, message: string) => new HttpError(401, code, message);
