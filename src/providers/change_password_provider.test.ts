/*
 * Checks how ChangePasswordProvider turns a form into at most one request and an outcome into an
 * error line. A fake changer records what would be sent and gives the answer each test chooses, so
 * no server takes part. Form checks come first: a field error or mismatch must leave the record
 * empty. Tests of a running request hold the promise open and reject it later, to look at the
 * state in between.
 */
import { ApiException } from '../core/api_exception';
import { ChangePasswordProvider, type PasswordChanger } from './change_password_provider';

/**
 * The pair is recorded before the answer is made, so a rejected request counts as sent too. The
 * answer is a function, so its promise is created only when the call happens.
 */
function recordingChanger(answer: () => Promise<void> = () => Promise.resolve()) {
  const sent: [string, string][] = [];
  const changer: PasswordChanger = {
    changePassword: (current, next) => {
      sent.push([current, next]);
      return answer();
    },
  };
  return { sent, changer };
}

/**
 * The confirmation repeats the new password unless a third argument is given, so only a test about
 * mismatches has to name it.
 */
const form = (current: string, next: string, confirmation = next) => ({ current, next, confirmation });

describe('ChangePasswordProvider', () => {
  it('sends 8 spaces exactly as typed and resolves true', async () => {
    const { sent, changer } = recordingChanger();
    const provider = new ChangePasswordProvider(changer);
    // The current password has outer spaces and the new one is nothing else, so trimming either
    // would show in the record.
    await expect(provider.submit(form(' my old ', '        '))).resolves.toBe(true);
    expect(sent).toEqual([[' my old ', '        ']]);
    expect(provider.error).toBeNull();
    expect(provider.submitting).toBe(false);
  });

  it('sends nothing for a short password or a mismatch; a field error keeps the earlier error line', async () => {
    const { sent, changer } = recordingChanger();
    const provider = new ChangePasswordProvider(changer);
    // Eight characters satisfy the length rule, so the differing last letter is the only fault and
    // the result is a mismatch.
    await expect(provider.submit(form('old', 'abcdefgh', 'abcdefgX'))).resolves.toBe(false);
    expect(provider.error).toBe('mismatch');
    // Seven characters are one too few. This branch sets the field errors and leaves the error
    // line alone, so 'mismatch' from the previous submission is still there.
    await provider.submit(form('old', 'abcdefg'));
    expect(provider.fieldErrors.next).toBe('tooShort');
    expect(provider.error).toBe('mismatch');
    expect(sent).toEqual([]);
  });

  // Both 401 rows end as 'sessionEnded' whatever their code, since the status is looked at first.
  // The 400 rows differ only in code, and a code without a case of its own becomes 'failed'.
  it.each([
    ['a wrong current password', new ApiException(400, 'INVALID_CURRENT_PASSWORD', 'wrong'), 'wrongCurrentPassword'],
    ['no connection', new ApiException(0, 'NETWORK_ERROR', 'offline'), 'failed'],
    ['a refused new password', new ApiException(400, 'VALIDATION_ERROR', 'short'), 'failed'],
    ['a session ended meanwhile', new ApiException(401, 'SESSION_ENDED', 'ended'), 'sessionEnded'],
    ['a session whose renewal failed', new ApiException(401, 'UNAUTHORIZED', 'gone'), 'sessionEnded'],
    ['a password changed elsewhere', new ApiException(409, 'PASSWORD_CHANGED_ELSEWHERE', 'raced'), 'changedElsewhere'],
    ['too many failed attempts', new ApiException(429, 'TOO_MANY_ATTEMPTS', 'slow down', { retryAfterSeconds: 61 }), 'tooManyAttempts'],
  ])('tells %s apart', async (_name, error, expected) => {
    const provider = new ChangePasswordProvider(recordingChanger(() => Promise.reject(error)).changer);
    await expect(provider.submit(form('old', 'abcdefgh'))).resolves.toBe(false);
    expect(provider.error).toBe(expected);
    // The 61 seconds appear only with 'tooManyAttempts'; the other errors must leave the wait at
    // null.
    expect(provider.retryAfterSeconds).toBe(expected === 'tooManyAttempts' ? 61 : null);
    expect(provider.submitting).toBe(false);
  });

  it('sends nothing with a character that cannot be part of a password', async () => {
    const { sent, changer } = recordingChanger();
    const provider = new ChangePasswordProvider(changer);
    // A NUL character and half of a surrogate pair, which has no UTF-8 form of its own. The
    // confirmation equals the bad new password here, yet its own field error stays null.
    await expect(provider.submit(form('old\u0000', 'abcdefgh\uD83D'))).resolves.toBe(false);
    expect(provider.fieldErrors).toEqual({ current: 'invalidCharacters', next: 'invalidCharacters', confirmation: null });
    expect(sent).toEqual([]);
  });

  it('is submitting while the request runs, refuses a second one, and passes on other errors', async () => {
    // The empty function is replaced when submit calls the changer, which happens before submit
    // returns, so the reject is ready for use below.
    let fail: (error: unknown) => void = () => {};
    const { sent, changer } = recordingChanger(() => new Promise((_resolve, reject) => (fail = reject)));
    const provider = new ChangePasswordProvider(changer);
    const first = provider.submit(form('old', 'abcdefgh'));
    expect(provider.submitting).toBe(true);
    // The second call must resolve at once instead of waiting for the first, which is rejected
    // only on the next line.
    await expect(provider.submit(form('old', 'abcdefgh'))).resolves.toBe(false);
    fail(new TypeError('bug'));
    await expect(first).rejects.toBeInstanceOf(TypeError);
    expect(provider.submitting).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('notifies nobody once disposed, whatever the late answer', async () => {
    let fail: (error: unknown) => void = () => {};
    const provider = new ChangePasswordProvider(recordingChanger(() => new Promise((_r, reject) => (fail = reject))).changer);
    const listener = jest.fn();
    const running = provider.submit(form('old', 'abcdefgh'));
    // Added after submit has announced its start, so the one thing that could still call the
    // listener is the late answer.
    provider.addListener(listener);
    provider.dispose();
    fail(new ApiException(400, 'INVALID_CURRENT_PASSWORD', 'wrong'));
    await expect(running).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
