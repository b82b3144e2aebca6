/*
 * Checks that failure reports carry an error's kind, status or code but leave out its message, and
 * that reporting itself never throws, first through the replaceable logger and then through the
 * console-backed app logger.
 */
import { createAppLogger } from '../platform/app_logger';
import { ApiException } from './api_exception';
import { describeError, logFailure, logged, quietLogger, setLogger } from './logger';

const secret = 'Bearer eyJ.secret.token parent@demo.school';

describe('logger', () => {
  // The logger set by setLogger outlives a test, so the quiet one goes back in after each.
  afterEach(() => setLogger(quietLogger));

  test.each<[string, unknown, string]>([
    ['a server error: status and code', new ApiException(401, 'TOKEN_EXPIRED', secret), 'ApiException(401, TOKEN_EXPIRED)'],
    ['a plain error: its kind', new TypeError(secret), 'TypeError'],
    ['an error with a code', Object.assign(new Error(secret), { code: 'E_LOCATION' }), 'Error(E_LOCATION)'],
    ['a thrown string', secret, 'string'],
  ])('describes %s, never the message', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });

  test('reports go to the logger that was set, and a logger that throws is ignored', async () => {
    const reports: [string, unknown][] = [];
    setLogger({ warn: (where, error) => reports.push([where, error]) });
    const failure = new Error('x');
    logFailure('here', failure);
    // logged('there') yields the catch handler; awaiting the chain ensures its report is in before
    // the list is compared.
    await Promise.reject(failure).catch(logged('there'));
    expect(reports).toEqual([
      ['here', failure],
      ['there', failure],
    ]);

    setLogger({
      warn() {
        throw new Error('broken logger');
      },
    });
    expect(() => logFailure('here', failure)).not.toThrow();
  });

  test('the app logger is quiet in a release build and warns without the message in development', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      createAppLogger(false).warn('push register', new ApiException(0, 'NETWORK_ERROR', secret));
      expect(warn).not.toHaveBeenCalled();
      createAppLogger(true).warn('push register', new ApiException(0, 'NETWORK_ERROR', secret));
      // Exact equality also rules out a second argument, such as the raw error with its message.
      expect(warn.mock.calls).toEqual([['Wendlow (push register): ApiException(0, NETWORK_ERROR)']]);
    } finally {
      // Runs even when an expectation fails, or console.warn would stay silenced for later tests.
      warn.mockRestore();
    }
  });
});
