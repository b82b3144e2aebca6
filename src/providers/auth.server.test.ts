/** @jest-environment node */
// The session against the real development server (real token rotation).
import { createTempDbPath, removeTempDb, startServer, type RunningServer } from '../../server/app';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { addParent } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage, type SecureKeyValueStore } from '../core/secure_token_storage';
import { nodeFetch } from '../test_utils/test_http_server';
import { AuthRepository } from '../repositories/auth_repository';
import { minutesToWait } from '../utils/password_characters';
import { AuthProvider } from './auth_provider';
import { ChangePasswordProvider } from './change_password_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * The server and its database live for the whole file, so what one test changes is still there for
 * the next. The deactivation test therefore sets its account back, and the tests that guess or
 * change passwords add accounts of their own.
 */
let server: RunningServer;
let dbPath: string;

beforeAll(async () => {
  dbPath = createTempDbPath();
  // Port 0 asks the operating system for a free port, so the address has to be read from
  // server.url once the start has finished.
  server = await startServer({ port: 0, dbPath });
});
afterAll(async () => {
  // The server is closed before the database file it works on is removed.
  await server.close();
  removeTempDb(dbPath);
});

/**
 * Two calls with the same store give two separate clients that share their tokens. The expired
 * mock sees an ended session only while it stays the handler: building an AuthProvider over the
 * client replaces it.
 */
function clientOver(store: SecureKeyValueStore) {
  const apiClient = new ApiClient({
    tokenStorage: new SecureTokenStorage(store),
    baseUrl: `${server.url}/api/v1`,
    fetchImpl: nodeFetch,
  });
  const expired = jest.fn();
  apiClient.onSessionExpired = expired;
  return { apiClient, expired };
}

it('signs a demo driver in, refuses a wrong password, signs out for good', async () => {
  const store = new MemorySecureStore();
  const { apiClient } = clientOver(store);
  // The repository gets its own SecureTokenStorage, but over the same store, so it works on the
  // tokens the client sends.
  const provider = new AuthProvider(apiClient, new AuthRepository(apiClient, { tokenStorage: new SecureTokenStorage(store) }));
  await provider.bootstrap();

  // A refusal by the server resolves to false instead of rejecting; the reason is then read from
  // errorKey.
  await expect(provider.login(DEMO_ACCOUNTS.driver.email, 'not-the-password')).resolves.toBe(false);
  expect(provider.errorKey).toBe('invalid_credentials');

  await expect(provider.login(DEMO_ACCOUNTS.driver.email, DEMO_ACCOUNTS.driver.password)).resolves.toBe(true);
  expect(provider.user).toMatchObject({ role: 'DRIVER', fullName: DEMO_ACCOUNTS.driver.full_name });
  // Read before the sign-out, which deletes it from the store.
  const refreshToken = await store.getItem('refresh_token');

  await provider.logout();
  expect(provider.status).toBe('unauthenticated');
  // The server ended the session: the old refresh token no longer renews.
  const renewal = await nodeFetch(`${server.url}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  expect(renewal.status).toBe(401);
});

it('screens and tracking service renewing at the same moment both keep the session', async () => {
  const shared = new MemorySecureStore();
  const login = clientOver(shared);
  await new AuthRepository(login.apiClient, { tokenStorage: new SecureTokenStorage(shared) }).login(
    DEMO_ACCOUNTS.driver.email,
    DEMO_ACCOUNTS.driver.password,
  );
  // An access token the server no longer accepts, so both sides must renew.
  await shared.setItem('access_token', 'expired-token');

  const screens = clientOver(shared);
  const service = clientOver(shared);
  // Both calls start before either has an answer, so both can meet the refused access token while
  // holding the same refresh token. Promise.all rejects if one of them fails, so both have to come
  // through the renewal.
  const [a, b] = await Promise.all([screens.apiClient.get('/users/me'), service.apiClient.get('/users/me')]);
  expect(a.role).toBe('DRIVER');
  expect(b.role).toBe('DRIVER');
  // A report from either client would make a provider sign the user out, although the other side
  // had just renewed the session.
  expect(screens.expired).not.toHaveBeenCalled();
  expect(service.expired).not.toHaveBeenCalled();
  // The stored pair is the one the server issued last, and it works.
  await expect(clientOver(shared).apiClient.get('/users/me')).resolves.toMatchObject({ role: 'DRIVER' });
});

it('a deactivated account is signed out once, without a renewal loop', async () => {
  const store = new MemorySecureStore();
  const sent: string[] = [];
  const apiClient = new ApiClient({
    tokenStorage: new SecureTokenStorage(store),
    baseUrl: `${server.url}/api/v1`,
    fetchImpl: (input, init) => {
      // Recorded without the prefix, so /api/v1/auth/refresh is counted below as /auth/refresh.
      sent.push(new URL(String(input)).pathname.replace('/api/v1', ''));
      return nodeFetch(input, init);
    },
  });
  const repository = new AuthRepository(apiClient, { tokenStorage: new SecureTokenStorage(store) });
  const provider = new AuthProvider(apiClient, repository);
  // The provider's constructor has already set the handler, so wrapping it here counts the calls
  // and still runs it. Wrapped before the provider existed, the mock would be overwritten.
  const expired = jest.fn(apiClient.onSessionExpired);
  apiClient.onSessionExpired = expired;
  const parent = DEMO_ACCOUNTS.parent;
  await expect(provider.login(parent.email, parent.password)).resolves.toBe(true);

  // Switched off behind the client's back: it still holds the tokens of a successful sign-in.
  server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(parent.id);
  try {
    // Forgets the sign-in requests, so the count below covers the two calls that follow.
    sent.length = 0;
    await expect(apiClient.get('/users/me')).rejects.toMatchObject({ statusCode: 401 });
    await expect(apiClient.get('/parents/me/children')).rejects.toMatchObject({ statusCode: 401 });
    // One renewal for two refused calls: the second call gets its 401 without trying to renew
    // again.
    expect(sent.filter((path) => path === '/auth/refresh')).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(provider.status).toBe('unauthenticated');
    await expect(repository.hasStoredSession()).resolves.toBe(false);
  } finally {
    // In finally, so a failed expectation does not leave the shared demo account switched off for
    // later tests.
    server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(parent.id);
  }
});

/**
 * A new store per call, so two phones have nothing in common but the server. The provider is
 * returned before bootstrap; login works without it because it does not look at the status.
 */
function signedOutPhone() {
  const store = new MemorySecureStore();
  const { apiClient } = clientOver(store);
  const repository = new AuthRepository(apiClient, { tokenStorage: new SecureTokenStorage(store) });
  return { provider: new AuthProvider(apiClient, repository), repository };
}

it('after 5 wrong passwords the sign-in says how many minutes to wait, not a generic failure', async () => {
  const account = addParent(server, 'usr-parent-guessed', []);
  const { provider } = signedOutPhone();
  await provider.bootstrap();
  for (let i = 0; i < 5; i += 1) {
    await provider.login(account.email, `guess ${i}`);
    expect(provider.errorKey).toBe('invalid_credentials');
  }
  // The sixth attempt has the right password and is still refused. Capitals and spaces around the
  // e-mail do not lead to a fresh count either.
  await expect(provider.login(` ${account.email.toUpperCase()} `, account.password)).resolves.toBe(false);
  expect(provider.errorKey).toBe('too_many_attempts');
  expect(minutesToWait(provider.retryAfterSeconds)).toBe(15);
});

it('of two phones changing the password at once, one changes it and the other is signed out, told why', async () => {
  const account = addParent(server, 'usr-parent-two-phones', []);
  const phones = [signedOutPhone(), signedOutPhone()];
  // One after the other, so both sessions exist before either phone changes the password.
  for (const phone of phones) await expect(phone.provider.login(account.email, account.password)).resolves.toBe(true);
  const changes = phones.map((phone) => new ChangePasswordProvider(phone.repository));
  // Both send the same current password but different new ones, "new secret 0" and "new secret 1",
  // so the winner can be told from the password that works afterwards.
  const results = await Promise.all(
    changes.map((change, i) => change.submit({ current: account.password, next: `new secret ${i}`, confirmation: `new secret ${i}` })),
  );
  // Which phone wins is left open. Sorting compares the values as text, which puts false before
  // true; it works on a copy because the next line needs the original order.
  expect([...results].sort()).toEqual([false, true]);
  const loser = results.indexOf(false);
  expect(changes[loser].error).toBe('sessionEnded');
  expect(phones[loser].provider).toMatchObject({ status: 'unauthenticated', errorKey: 'session_ended' });
  // With two phones, 1 - loser is the other index: loser 0 makes phone 1 the winner, and the
  // reverse.
  expect(phones[1 - loser].provider.status).toBe('authenticated');
  // The password is the winner's.
  const again = signedOutPhone();
  await expect(again.provider.login(account.email, `new secret ${1 - loser}`)).resolves.toBe(true);
});
