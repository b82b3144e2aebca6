/*
 * Checks sign-in, token renewal, logout, password changes and the limit on failed attempts by
 * sending HTTP requests to a running server and reading the status, error code and tokens that
 * come back. Some tests also go straight to that server's database, to deactivate an account or to
 * look at what is stored. Each describe shares one server among its tests, so changed passwords
 * and counted failures carry over from one test to the next. Tests that need another token
 * lifetime or an unused failure counter start a server of their own.
 */
import { DEMO_ACCOUNTS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, startTestServer } from './test_support';
import { offeredFeatures } from './features';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

describe('auth', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // The address is typed with spaces and capitals, so this passes only if sign-in trims and
  // lower-cases it before the lookup.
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
    // toEqual compares the whole body: a column that slipped into the answer, such as the password
    // hash, would fail here.
    expect(me.body).toEqual({
      id: DEMO_ACCOUNTS.parent.id,
      email: 'parent@demo.school',
      full_name: 'Anil Sharma',
      role: 'PARENT',
      school_id: 'sch-gyan-jyoti-sehore',
      // The extensions this server offers, for the app to show their actions.
      features: offeredFeatures,
    });
  });

  // Both cases must give the same status and code, so that the answer does not tell whether an
  // e-mail address has an account.
  it.each([
    ['wrong password', 'driver@demo.school', 'wendlow124'],
    ['unknown e-mail', 'nobody@demo.school', DEMO_ACCOUNTS.driver.password],
  ])('refuses a %s with INVALID_CREDENTIALS', async (_case, email, password) => {
    const response = await call(server.url, 'POST', '/auth/login', { body: { email, password } });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: { code: 'INVALID_CREDENTIALS', message: expect.any(String) } });
  });

  it('refuses missing, unknown and expired access tokens', async () => {
    expect((await call(server.url, 'GET', '/users/me')).body.error.code).toBe('UNAUTHORIZED');
    const unknown = await call(server.url, 'GET', '/users/me', { token: 'not-a-token' });
    expect(unknown.status).toBe(401);
    expect(unknown.body.error.code).toBe('UNAUTHORIZED');

    // The token lifetime is set for a whole server, so expiry gets one of its own with 1 s; the
    // wait of 1100 ms goes 100 ms past that.
    const shortLived = await startTestServer({ accessTokenTtlSeconds: 1 });
    try {
      const { access, refresh } = await loginAs(shortLived.url, 'driver');
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await call(shortLived.url, 'GET', '/users/me', { token: access });
      expect(expired.status).toBe(401);
      // Expiry has its own code, apart from the UNAUTHORIZED of a missing or unknown token, so a
      // client can tell when to renew.
      expect(expired.body.error.code).toBe('TOKEN_EXPIRED');
      // Renewal is what an expired access token is for.
      const renewed = await call(shortLived.url, 'POST', '/auth/refresh', { body: { refresh_token: refresh } });
      expect(renewed.status).toBe(200);
      expect(renewed.body.expires_in).toBe(1);
    } finally {
      await shortLived.dispose();
    }
  });

  it('rotates the refresh token and refuses the old one afterwards', async () => {
    const first = await loginAs(server.url, 'driver');
    const renewed = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: first.refresh } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh);
    expect((await call(server.url, 'GET', '/users/me', { token: renewed.body.access_token })).status).toBe(200);

    const reused = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: first.refresh } });
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    // The access token is not a refresh token.
    const wrongKind = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: renewed.body.access_token } });
    expect(wrongKind.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    // The renewed pair goes on working.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(200);
  });

  it('refuses to renew the tokens of a deactivated account, as sign-in does', async () => {
    const session = await loginAs(server.url, 'parent');
    // Written straight to the database: the refresh token stays as it was, and only the state of
    // the account can cause the refusal.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(DEMO_ACCOUNTS.parent.id);
    try {
      const refused = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } });
      expect(refused.status).toBe(401);
      expect(refused.body.error.code).toBe('INVALID_REFRESH_TOKEN');
      const login = await call(server.url, 'POST', '/auth/login', {
        body: { email: DEMO_ACCOUNTS.parent.email, password: DEMO_ACCOUNTS.parent.password },
      });
      // The password is right, yet the code is that of a wrong one, so the answer does not
      // disclose the deactivation.
      expect(login.body.error.code).toBe('INVALID_CREDENTIALS');
    } finally {
      // The renewal below and later tests on this server need the account active, so it is
      // restored even when an expectation fails.
      server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(DEMO_ACCOUNTS.parent.id);
    }
    // Refused, not spent: once the account is active again the session renews.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(200);
  });

  it('logout ends the session: its refresh and access tokens stop working', async () => {
    const session = await loginAs(server.url, 'attendant');
    const other = await loginAs(server.url, 'attendant');
    // Sent without an access token: the refresh token alone names the session to end.
    const out = await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: session.refresh } });
    expect(out.status).toBe(200);
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(401);
    // For this 401 the server has to tie the access token to its session; checking its expiry
    // alone would not do.
    expect((await call(server.url, 'GET', '/users/me', { token: session.access })).status).toBe(401);
    // Another device's session is not touched; an unknown token is no error.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: other.refresh } })).status).toBe(200);
    expect((await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: 'unknown' } })).status).toBe(200);
  });

  it('changes the password only with the current one, and at least 8 characters', async () => {
    const session = await loginAs(server.url, 'admin');
    const elsewhere = await loginAs(server.url, 'admin');
    const change = (current_password: string, new_password: string) =>
      call(server.url, 'POST', '/users/me/change-password', { token: session.access, body: { current_password, new_password } });

    // Answers 400 rather than 401, since the session is good and only the input is wrong. The new
    // password is long enough, so only the current one can be the cause.
    const wrong = await change('not-my-password', 'long enough 1');
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.code).toBe('INVALID_CURRENT_PASSWORD');
    const short = await change(DEMO_ACCOUNTS.admin.password, 'short');
    expect(short.status).toBe(400);
    expect(short.body.error.code).toBe('VALIDATION_ERROR');

    // From here on the seeded admin password no longer works on this server and nothing puts it
    // back, so a later test in this describe cannot sign in with it.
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
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: session.refresh } })).status).toBe(200);
  });

  it('lets only one of two sessions changing the password at once win; the other was ended by it', async () => {
    const account = addParent(server, 'usr-parent-two-phones', []);
    const [first, second] = [await loginWith(server.url, account), await loginWith(server.url, account)];
    // Both requests go out before either is answered. Session i asks for `new secret i`, so one
    // index stands for the token, the answer and the password below.
    const [a, b] = await Promise.all(
      [first, second].map((token, i) =>
        call(server.url, 'POST', '/users/me/change-password', {
          token,
          body: { current_password: account.password, new_password: `new secret ${i}` },
        }),
      ),
    );
    const outcomes = [a, b].map((r) => [r.status, r.body?.error?.code ?? null]);
    // Either may win, so the outcomes are sorted; the default sort compares them as text, which
    // puts "200," before "401,SESSION_ENDED".
    expect([...outcomes].sort()).toEqual([[200, null], [401, 'SESSION_ENDED']]);
    const winner = a.status === 200 ? 0 : 1;
    const signIn = (password: string) => call(server.url, 'POST', '/auth/login', { body: { email: account.email, password } });
    expect((await signIn(`new secret ${winner}`)).status).toBe(200);
    expect((await signIn(`new secret ${1 - winner}`)).status).toBe(401);
    expect((await call(server.url, 'GET', '/users/me', { token: [first, second][1 - winner] })).status).toBe(401);
    expect((await call(server.url, 'GET', '/users/me', { token: [first, second][winner] })).status).toBe(200);
  });

  // A change leaves its own session alive, so the second request is not refused with SESSION_ENDED
  // as in the test above. It has to be refused because the password it verified is no longer the
  // stored one; otherwise the later write would silently replace the first.
  it('refuses a second change from the same session that verified a password already replaced', async () => {
    const account = addParent(server, 'usr-parent-double-tap', []);
    const token = await loginWith(server.url, account);
    const answers = await Promise.all(
      ['first new one', 'second new one'].map((new_password) =>
        call(server.url, 'POST', '/users/me/change-password', { token, body: { current_password: account.password, new_password } }),
      ),
    );
    expect(answers.map((r) => [r.status, r.body?.error?.code ?? null]).sort()).toEqual([[200, null], [409, 'PASSWORD_CHANGED_ELSEWHERE']]);
    // Promise.all keeps the order of the requests, so answers[0] belongs to 'first new one'
    // whichever finished first.
    const won = answers[0].status === 200 ? 'first new one' : 'second new one';
    expect((await call(server.url, 'POST', '/auth/login', { body: { email: account.email, password: won } })).status).toBe(200);
  });

  // Each password has 8 ordinary characters besides the odd ones, so its length is not the cause.
  // A lone surrogate has no UTF-8 form and is commonly encoded as U+FFFD, which would turn
  // different passwords into the same bytes. HMAC, on which scrypt rests, pads a short key with
  // zero bytes, so a trailing U+0000 could leave the hash unchanged.
  it.each([
    ['U+0000 inside', 'abcd\u0000efgh'],
    ['U+0000 at the end', 'abcd\u0000efgh\u0000'],
    ['a lone high surrogate', 'abcdefgh\uD83D'],
    ['a lone low surrogate', '\uDE00abcdefgh'],
    ['surrogates in the wrong order', 'abcd\uDE00\uD83Defgh'],
  ])('refuses a password with %s, at sign-in and in a change, with a 400', async (_case, password) => {
    const session = await loginAs(server.url, 'attendant');
    const answers = [
      await call(server.url, 'POST', '/auth/login', { body: { email: DEMO_ACCOUNTS.attendant.email, password } }),
      await call(server.url, 'POST', '/users/me/change-password', {
        token: session.access,
        body: { current_password: DEMO_ACCOUNTS.attendant.password, new_password: password },
      }),
      await call(server.url, 'POST', '/users/me/change-password', {
        token: session.access,
        body: { current_password: password, new_password: 'long enough 2' },
      }),
    ];
    for (const answer of answers) {
      expect([answer.status, answer.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
      expect(answer.body.error.message).toMatch(/U\+0000|surrogate/);
    }
  });

  it('takes a password of characters beyond the basic plane, as typed', async () => {
    const account = addParent(server, 'usr-parent-emoji', []);
    const token = await loginWith(server.url, account);
    // Each emoji is a high surrogate followed by its low one, so the check for lone surrogates
    // must let whole pairs through.
    const password = '🙂 मेरा 🚌 पासवर्ड';
    const changed = await call(server.url, 'POST', '/users/me/change-password', {
      token,
      body: { current_password: account.password, new_password: password },
    });
    expect(changed.status).toBe(200);
    expect((await call(server.url, 'POST', '/auth/login', { body: { email: account.email, password } })).status).toBe(200);
  });

  it('stores only digests of tokens and hashes of passwords', async () => {
    const session = await loginAs(server.url, 'parent');
    const rows = server.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    expect(rows.some((row) => row.token_hash === session.access || row.token_hash === session.refresh)).toBe(false);
    const user = server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_ACCOUNTS.parent.id) as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(DEMO_ACCOUNTS.parent.password);
  });
});

// Has its own server, so failures from the tests above do not count here. The tests that share it
// also share one client address: they add 8, 5 and 5 failures, 18 in all, which stays under the 20
// at which the address itself would be refused. Keep that sum in mind when adding a test.
describe('failed attempts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // The default for `at` is read at each call, after beforeAll has set `server`.
  const signIn = (email: string, password: string, at: TestServer = server) =>
    call(at.url, 'POST', '/auth/login', { body: { email, password } });
  // A refusal gives the same wait in the Retry-After header and in the body: whole seconds from 1
  // to 900, the 15 minutes of the window.
  const expectTooMany = (response: { status: number; body: any; headers: Headers }) => {
    expect([response.status, response.body.error.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    // A missing header is null, which Number turns into 0, so the check for more than 0 catches
    // it.
    const retryAfter = Number(response.headers.get('retry-after'));
    expect(Number.isInteger(retryAfter)).toBe(true);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);
    expect(response.body.error.details).toEqual({ retry_after_seconds: retryAfter });
  };

  it("counts an account's failures until a success", async () => {
    const { email, password } = DEMO_ACCOUNTS.attendant;
    // Four is one short of the limit. If the success did not clear them, the next round's first
    // wrong password would be the fifth and its second would get 429.
    for (let i = 0; i < 4; i += 1) expect((await signIn(email, 'not it')).status).toBe(401);
    expect((await signIn(email, password)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) expect((await signIn(email, 'not it')).status).toBe(401);
    expect((await signIn(email, password)).status).toBe(200);
  });

  it('refuses an account after 5 failures in a row, whatever the spelling of its address, even with the right password', async () => {
    const { email, password } = DEMO_ACCOUNTS.driver;
    // The fifth failure is still answered as a wrong password; refusal starts with the sixth
    // attempt. The account then stays refused for up to 15 minutes, so later tests here use
    // another one.
    for (let i = 0; i < 5; i += 1) expect((await signIn(email, `guess ${i}`)).body.error.code).toBe('INVALID_CREDENTIALS');
    for (const spelling of [email, '  DRIVER@Demo.School  ']) {
      expectTooMany(await signIn(spelling, password));
      expectTooMany(await signIn(spelling, 'guess 6'));
    }
    // Another account from the same address is not affected.
    expect((await signIn(DEMO_ACCOUNTS.parent.email, DEMO_ACCOUNTS.parent.password)).status).toBe(200);
  });

  it('counts wrong current passwords of a password change against the account, and refuses sign-in too', async () => {
    const session = await loginAs(server.url, 'driver2');
    const change = (current_password: string) =>
      call(server.url, 'POST', '/users/me/change-password', { token: session.access, body: { current_password, new_password: 'long enough 3' } });
    // Password changes and sign-ins count into the same account counter, so five wrong guesses
    // here close both.
    for (let i = 0; i < 5; i += 1) expect((await change(`guess ${i}`)).body.error.code).toBe('INVALID_CURRENT_PASSWORD');
    expectTooMany(await change(DEMO_ACCOUNTS.driver2.password));
    expectTooMany(await signIn(DEMO_ACCOUNTS.driver2.email, DEMO_ACCOUNTS.driver2.password));
    // The session itself goes on.
    expect((await call(server.url, 'GET', '/users/me', { token: session.access })).status).toBe(200);
  });

  it('refuses an address that keeps failing across accounts, and only failures count', async () => {
    // The shared server already holds 18 failures for this address, so counting up to 20 needs a
    // new one.
    const fresh = await startTestServer();
    try {
      // Many sign-ins that work do not count.
      for (let i = 0; i < 30; i += 1) expect((await signIn(DEMO_ACCOUNTS.parent.email, DEMO_ACCOUNTS.parent.password, fresh)).status).toBe(200);
      let failures = 0;
      // Each guess names another account, so none gets near its own limit of 5 and only the
      // address can be refused. After 20 answers of 401 the 21st attempt, guess-20, gets 429 and
      // ends the loop with `failures` at 20. The bound of 100 ends it if no refusal comes.
      let answer = await signIn('guess-0@demo.school', 'not it', fresh);
      while (answer.status === 401 && failures < 100) {
        failures += 1;
        answer = await signIn(`guess-${failures}@demo.school`, 'not it', fresh);
      }
      expect(failures).toBe(20);
      expectTooMany(answer);
      expectTooMany(await signIn(DEMO_ACCOUNTS.parent.email, DEMO_ACCOUNTS.parent.password, fresh));
    } finally {
      await fresh.dispose();
    }
  });
});
