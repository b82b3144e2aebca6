import { ApiException } from './api_exception';

/**
 * Where a failure the app carries on after is reported. A release build keeps
 * quiet (the app writes no log of its own); a development build writes a
 * warning, so a swallowed failure is still seen while working on the app.
 */
export interface Logger {
  /** `where` is a short label of the place; `error` is summarised by `describeError`. */
  warn(where: string, error: unknown): void;
}

/** Writes nothing. */
export const quietLogger: Logger = { warn() {} };

let current: Logger = quietLogger;

/** Sets the logger every report goes to; the wiring calls it once at start-up. */
export function setLogger(next: Logger): void {
  current = next;
}

/** Reports `error` at `where` to the current logger; a logger that throws is ignored. */
export function logFailure(where: string, error: unknown): void {
  try {
    current.warn(where, error);
  } catch {
    // Reporting must never turn a handled failure into an unhandled one.
  }
}

/** For promise chains whose failure is handled by carrying on: `.catch(logged('where'))`. */
export function logged(where: string): (error: unknown) => void {
  return (error) => logFailure(where, error);
}

/**
 * What may be written of an error: its kind, and a server error's status and
 * code. Never its message: a message can carry a request's or a reply's text
 * (names, e-mail addresses, tokens).
 */
export function describeError(error: unknown): string {
  if (error instanceof ApiException) return `ApiException(${error.statusCode}, ${error.code})`;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' || typeof code === 'number' ? `${error.name}(${code})` : error.name;
  }
  return typeof error;
}
