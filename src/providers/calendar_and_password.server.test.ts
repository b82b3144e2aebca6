/** @jest-environment node */
// The calendar loaders and the password change against the dev server.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { LoadState } from '../models/load_state';
import { nodeFetch } from '../test_utils/test_http_server';
import { ShiftChoice } from '../models/shift_choice';
import { AttendantRepository } from '../repositories/attendant_repository';
import { AuthRepository } from '../repositories/auth_repository';
import { DriverRepository } from '../repositories/driver_repository';
import { ParentRepository } from '../repositories/parent_repository';
import { localDay } from '../utils/calendar_month';
import { CalendarProvider } from './calendar_provider';
import { ChangePasswordProvider } from './change_password_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * One server serves both describe blocks, so the new password of driver2 stays in force for
 * whatever runs after it. The calendar tests sign in with the other demo accounts.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Each call builds its own memory store, client and repository, so two sign-ins share no tokens. A
 * refused login rejects the returned promise, which the password test uses to see whether a
 * password still works.
 */
async function signedIn(account: { email: string; password: string }) {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: nodeFetch });
  const auth = new AuthRepository(api, { tokenStorage });
  await auth.login(account.email, account.password);
  return { api, auth, tokenStorage };
}

describe('calendar loaders', () => {
  it('read the current month of each calendar, with the seeded holidays', async () => {
    const driver = new DriverRepository((await signedIn(DEMO_ACCOUNTS.driver)).api);
    const attendant = new AttendantRepository((await signedIn(DEMO_ACCOUNTS.attendant)).api);
    const parent = new ParentRepository((await signedIn(DEMO_ACCOUNTS.parent)).api);
    // Wrapping the calls in arrow functions keeps each method bound to its repository and gives
    // all three the (from, to) shape of a CalendarLoader; the parent's one also fixes the student.
    const loaders = [
      (from: Date, to: Date) => driver.getMyCalendar(from, to),
      (from: Date, to: Date) => attendant.getMyCalendar(from, to),
      (from: Date, to: Date) => parent.getChildCalendar(DEMO_IDS.absentOnRecordedTrip, from, to),
    ];
    for (const loader of loaders) {
      const provider = new CalendarProvider(loader);
      await provider.loadMonth(new Date());
      expect(provider.loadState).toBe(LoadState.loaded);
      const month = provider.month;
      // Entry dates must fall in the month on display when read in local time. An empty list would
      // pass here, but not the holiday check that follows.
      expect(provider.entries.every((e) => e.date.getMonth() === month.getMonth())).toBe(true);
      // The match ignores order and extra labels. It needs at least one holiday named 'Foundation
      // Day' and one whose label is null, so a holiday without a name must survive the parsing.
      expect(provider.entries.filter((e) => e.isHoliday).map((e) => e.holidayLabel)).toEqual(
        expect.arrayContaining(['Foundation Day', null]),
      );
      provider.setShiftChoice(ShiftChoice.morning);
      // An entry without shifts passes too, so this shows that no other shift gets through the
      // filter, not that each day has a morning one.
      for (const entry of provider.entries) expect(provider.shiftsOf(entry).every((s) => s.shift === 'MORNING')).toBe(true);
    }
  });

  it('a parent asking for another child gets a load error, not data', async () => {
    const parent = new ParentRepository((await signedIn(DEMO_ACCOUNTS.parent)).api);
    const provider = new CalendarProvider((from, to) => parent.getChildCalendar('stu-ishaan-patel', from, to));
    // Awaiting this without a catch is part of the check: loadMonth swallows only an ApiException,
    // so a refusal in any other form would reject here and fail the test.
    await provider.loadMonth(localDay(2025, 2, 1));
    expect(provider.loadState).toBe(LoadState.error);
  });
});

describe('password change', () => {
  it('refuses a wrong current password, then changes it and keeps the session', async () => {
    const account = { email: DEMO_ACCOUNTS.driver2.email, password: DEMO_ACCOUNTS.driver2.password };
    const { auth, tokenStorage } = await signedIn(account);
    // Read before the first attempt, so the later comparison covers both the refused change and
    // the accepted one.
    const tokensBefore = [await tokenStorage.readAccessToken(), await tokenStorage.readRefreshToken()];
    const provider = new ChangePasswordProvider(auth);

    // The new password already passes the form's rules, so the request does reach the server and
    // the refusal can only concern the current password.
    await expect(provider.submit({ current: 'not it', next: '        ', confirmation: '        ' })).resolves.toBe(false);
    expect(provider.error).toBe('wrongCurrentPassword');

    // Eight spaces are a password, sent as typed.
    await expect(provider.submit({ current: account.password, next: '        ', confirmation: '        ' })).resolves.toBe(true);
    expect(provider.error).toBeNull();
    expect([await tokenStorage.readAccessToken(), await tokenStorage.readRefreshToken()]).toEqual(tokensBefore);
    // Equal tokens in the store do not prove that the server still accepts them; an authenticated
    // request does.
    expect((await auth.fetchCurrentUser()).email).toBe(account.email);

    // Fresh sign-ins show which password now counts: the old one is refused and the eight spaces
    // are accepted.
    await expect(signedIn(account)).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
    await expect(signedIn({ email: account.email, password: '        ' })).resolves.toBeDefined();
  });

  it('without a connection shows the other failure', async () => {
    const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
    // Made-up tokens replace a login, which could not succeed without a server.
    await tokenStorage.saveTokens('a', 'r');
    // A port nothing listens on.
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1', tokenStorage, fetchImpl: nodeFetch });
    const provider = new ChangePasswordProvider(new AuthRepository(api, { tokenStorage }));
    await expect(provider.submit({ current: 'old one', next: 'new secret', confirmation: 'new secret' })).resolves.toBe(false);
    // The lost connection has to arrive as an ApiException with a code that passwordChangeErrorOf
    // does not name, which gives 'failed'. Any other error type would make submit reject instead
    // of resolving false.
    expect(provider.error).toBe('failed');
  });
});
