/*
 * Drives sign-in, token renewal, logout and password change over HTTP against a real server and
 * checks the status and error codes. The tests share one server and its database, so a test that
 * alters an account either undoes that or picks an account no later test signs in with. Where HTTP
 * cannot cause or show a state, they read or write `server.db` directly. Only the expiry test
 * starts a server of its own, because it needs a much shorter token lifetime.
 */
import { DEMO_ACCOUNTS } from './seed';
import { type TestServer, call, loginAs, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

describe('auth', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('signs in and reports the user', async () => {
    const login = await call(server.url, 'POST', '/auth/login', {
      body: { email: '  Parent@Demo.School ', password: DEMO_ACCOUNTS.parent.password },
    });
    expect(login.status).toBe(200);
    expect(typeof login.body.access_token).toBe('string');
    expect(typeof login.body.refresh_token).toBe('string');
    expect(login.body.access_token).not.toBe(login.body.refresh_token);

    const me = await call(server.url, 'GET', '/users/me', { token: login.body.access_token });
    expect(me.status).toBe(200);
    // `toEqual` fails on an extra defined key, so the `sessionId` that the auth guard puts on the
    // user must not reach this answer.
    expect(me.body).toEqual({
      id: DEMO_ACCOUNTS.parent.id,
      email: 'parent@demo.school',
      full_name: 'Anil Sharma',
      role: 'PARENT',
      school_id: 'sch-gyan-jyoti-sehore',
    });
  });

  // The second row sends the driver's real password, so only the address is wrong. Both rows
  // expect the same answer, which keeps a caller from learning whether an address has an account.
  it.each([
    ['wrong password', 'driver@demo.school', 'wendlow124'],
    ['unknown e-mail', 'nobody@demo.school', DEMO_ACCOUNTS.driver.password],
  ])('refuses a %s with INVALID_CREDENTIALS', async (_case, email, password) => {
    const response = await call(server.url, 'POST', '/auth/login', { body: { email, password } });
    expect(response.status).toBe(401);
    // The code is fixed, but the message may be any string, so rewording it does not break the
    // test.
    expect(response.body).toEqual({ error: { code: 'INVALID_CREDENTIALS', message: expect.any(String) } });
  });

  it('refuses missing, unknown and expired access tokens', async () => {
    // Without a header the guard refuses before any lookup; the made-up token below is well formed
    // and fails only when its digest is not found. Both end in the same code.
    expect((await call(server.url, 'GET', '/users/me')).body.error.code).toBe('UNAUTHORIZED');
    const unknown = await call(server.url, 'GET', '/users/me', { token: 'not-a-token' });
    expect(unknown.status).toBe(401);
    expect(unknown.body.error.code).toBe('UNAUTHORIZED');

    // A separate server keeps the one-second lifetime away from the tokens of the other tests.
    const shortLived = await startTestServer({ accessTokenTtlSeconds: 1 });
    try {
      const { access, refresh } = await loginAs(shortLived.url, 'driver');
      // The token expires 1000 ms after it was issued, so waiting 1100 ms puts the request past
      // that moment.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await call(shortLived.url, 'GET', '/users/me', { token: access });
      expect(expired.status).toBe(401);
      expect(expired.body.error.code).toBe('TOKEN_EXPIRED');
      // Renewal is what an expired access token is for.
      const renewed = await call(shortLived.url, 'POST', '/auth/refresh', { body: { refresh_token: refresh } });
      expect(renewed.status).toBe(200);
      // `expires_in` is the configured lifetime in seconds, so the renewed pair reports 1 again.
      expect(renewed.body.expires_in).toBe(1);
    } finally {
      // Disposed in `finally`, so a failed expectation does not leave the second server running.
      await shortLived.dispose();
    }
  });

  it('rotates the refresh token and refuses the old one afterwards', async () => {
    const first = await loginAs(server.url, 'driver');
    const renewed = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: first.refresh } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh);
    expect((await call(server.url, 'GET', '/users/me', { token: renewed.body.access_token })).status).toBe(200);

    // The old token is still far from its 30-day expiry; it is refused because the first exchange
    // marked it as used.
    const reused = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: first.refresh } });
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    // The access token is not a refresh token.
    const wrongKind = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: renewed.body.access_token } });
    // Access and refresh tokens share one table, so this token is found there; its kind is what
    // rules it out.
    expect(wrongKind.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    // The renewed pair goes on working.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(200);
  });

  it('refuses to renew the tokens of a deactivated account, as sign-in does', async () => {
    // The session must exist before the account is switched off, because sign-in is refused from
    // then on.
    const session = await loginAs(server.url, 'parent');
    // Writing the flag directly leaves the session and its tokens unrevoked, so the refusal below
    // can only come from the state of the account.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(DEMO_ACCOUNTS.parent.id);
    try {
      const refused = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } });
      expect(refused.status).toBe(401);
      expect(refused.body.error.code).toBe('INVALID_REFRESH_TOKEN');
      const login = await call(server.url, 'POST', '/auth/login', {
        body: { email: DEMO_ACCOUNTS.parent.email, password: DEMO_ACCOUNTS.parent.password },
      });
      // The same code as for a wrong password, so the answer does not give away that the account
      // exists but is inactive.
      expect(login.body.error.code).toBe('INVALID_CREDENTIALS');
    } finally {
      // Restored even when an expectation fails: the renewal below and a later test both need the
      // parent account active.
      server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(DEMO_ACCOUNTS.parent.id);
    }
    // Refused, not spent: once the account is active again the session renews.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(200);
  });

  it('logout ends the session: its refresh and access tokens stop working', async () => {
    const session = await loginAs(server.url, 'attendant');
    // Two sign-ins of one account make two independent sessions, which lets the test tell ending a
    // session from signing out the user everywhere.
    const other = await loginAs(server.url, 'attendant');
    const out = await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: session.refresh } });
    expect(out.status).toBe(200);
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(401);
    // Logout received only the refresh token. The access token stops working too because both
    // belong to the session that was ended.
    expect((await call(server.url, 'GET', '/users/me', { token: session.access })).status).toBe(401);
    // Another device's session is not touched; an unknown token is no error.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: other.refresh } })).status).toBe(200);
    expect((await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: 'unknown' } })).status).toBe(200);
  });

  it('changes the password only with the current one, and at least 8 characters', async () => {
    // The account keeps its new password after this test, so a test added below cannot sign in as
    // admin with the password from `DEMO_ACCOUNTS`.
    const session = await loginAs(server.url, 'admin');
    const elsewhere = await loginAs(server.url, 'admin');
    // Each call carries the access token of `session`, which makes that session the one to survive
    // the change and `elsewhere` the one to be signed out.
    const change = (current_password: string, new_password: string) =>
      call(server.url, 'POST', '/users/me/change-password', { token: session.access, body: { current_password, new_password } });

    // The new password is long enough here, so the wrong current one is the only reason to refuse.
    const wrong = await change('not-my-password', 'long enough 1');
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.code).toBe('INVALID_CURRENT_PASSWORD');
    // The reverse case: the current password is right, and "short" has 5 characters where 8 are
    // required.
    const short = await change(DEMO_ACCOUNTS.admin.password, 'short');
    expect(short.status).toBe(400);
    expect(short.body.error.code).toBe('VALIDATION_ERROR');

    expect((await change(DEMO_ACCOUNTS.admin.password, 'a new secret')).status).toBe(200);
    const oldLogin = await call(server.url, 'POST', '/auth/login', {
      body: { email: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password },
    });
    expect(oldLogin.body.error.code).toBe('INVALID_CREDENTIALS');
    const newLogin = await call(server.url, 'POST', '/auth/login', {
      body: { email: DEMO_ACCOUNTS.admin.email, password: 'a new secret' },
    });
    expect(newLogin.status).toBe(200);
    // Other sessions are signed out by the change; the one that changed it stays.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: elsewhere.refresh } })).status).toBe(401);
    // Renewal succeeds only if the session was not revoked, so this shows that the change spared
    // it.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(200);
  });

  it('stores only digests of tokens and hashes of passwords', async () => {
    // Signing in first makes sure that the table holds rows for the very tokens compared below.
    const session = await loginAs(server.url, 'parent');
    const rows = server.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    expect(rows.some((row) => row.token_hash === session.access || row.token_hash === session.refresh)).toBe(false);
    const user = server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_ACCOUNTS.parent.id) as {
      password_hash: string;
    };
    // The prefix is the algorithm name that opens the stored form, followed by the cost
    // parameters, salt and hash.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(DEMO_ACCOUNTS.parent.password);
  });
});
