/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import {
  nodeFetch,
  sendError,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../test_utils/test_http_server';
import { AuthStatus } from '../models/auth_status';
import { FormatError } from '../models/json_reader';
import { AuthRepository } from '../repositories/auth_repository';
import { AuthProvider } from './auth_provider';

/**
 * The user as the server sends it, with snake_case names; the tests read full_name back as
 * fullName. The sign-in answer and GET /users/me both use it.
 */
const USER = { id: 'u1', email: 'driver@demo.school', full_name: 'Ravi Kumar', role: 'DRIVER', school_id: 's1' };
/**
 * Answers one endpoint and is stored under its method and path, such as 'GET /users/me'. It has to
 * answer through res itself; until it does, the request stays open, which the late-renewal test
 * relies on.
 */
type Route = (req: RecordedRequest, res: ServerResponse) => void;

/** The sign-in endpoints as the server answers them; a test overrides single routes. */
const standardRoutes: Record<string, Route> = {
  'POST /auth/login': (req, res) => {
    const body = req.body as { password?: string };
    // The password alone decides, whatever the e-mail. The a1 handed out here is the token GET
    // /users/me accepts, while the standard refresh route refuses every renewal, so a test that
    // wants one to succeed must override it.
    if (body.password === 'wendlow123') sendJson(res, 200, { access_token: 'a1', refresh_token: 'r1', user: USER });
    else sendError(res, 401, 'INVALID_CREDENTIALS', 'E-mail or password is incorrect.');
  },
  'GET /users/me': (req, res) =>
    req.headers.authorization === 'Bearer a1' ? sendJson(res, 200, USER) : sendError(res, 401, 'TOKEN_EXPIRED'),
  'POST /auth/logout': (_req, res) => sendJson(res, 200, { success: true }),
  'POST /auth/refresh': (_req, res) => sendError(res, 401, 'INVALID_REFRESH_TOKEN'),
};

let server: TestServer;
let unreachableUrl: string;
let routes: Record<string, Route>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Looked up at each request, so a test can change an answer even after the provider has
    // started using the server.
    const route = routes[`${req.method} ${req.path}`];
    if (route) route(req, res);
    else sendError(res, 404, 'NOT_FOUND');
  });
  // Started and closed again just to obtain an address where nothing listens any more, so that
  // requests to it fail to connect.
  const closed = await startTestServer(() => {});
  unreachableUrl = closed.baseUrl;
  await closed.close();
});
afterAll(() => server.close());
beforeEach(() => {
  // A copy, so that a route replaced by one test does not change standardRoutes for the next.
  routes = { ...standardRoutes };
  // Emptied in place because the server keeps recording into this array; server.requests[0] is
  // then the first request of the current test.
  server.requests.length = 0;
});

/**
 * Joins the real provider, repository and client over a memory store; only push is faked. Given
 * tokens are stored, but bootstrap is left to the test, so the provider comes back in the
 * bootstrapping state. A single token means an access token without a refresh token.
 */
async function setup(options: { tokens?: [string, string] | [string]; offline?: boolean } = {}) {
  const store = new MemorySecureStore();
  if (options.tokens) {
    await store.setItem('access_token', options.tokens[0]);
    if (options.tokens[1]) await store.setItem('refresh_token', options.tokens[1]);
  }
  const attempted: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    // Noted before the request is sent, so attempts on the unreachable address are listed too,
    // whereas server.requests holds just what arrived. The path /api/v1/users/me becomes 'GET
    // /users/me'.
    attempted.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname.replace(/^\/api\/v1/, '')}`);
    return nodeFetch(input, init);
  };
  const apiClient = new ApiClient({
    tokenStorage: new SecureTokenStorage(store),
    baseUrl: options.offline ? unreachableUrl : server.baseUrl,
    fetchImpl,
    renewalSettleMs: 0,
  });
  const repository = new AuthRepository(apiClient, { tokenStorage: new SecureTokenStorage(store) });
  const events: string[] = [];
  const push = {
    initialize: jest.fn(async () => void events.push('push.initialize')),
    unregister: jest.fn(async () => {
      // Reads the token at the moment of the call, which shows whether push was unregistered
      // before the sign-out deleted it: "token a1" if so, "token gone" if not.
      events.push(`push.unregister (token ${(await store.getItem('access_token')) ?? 'gone'})`);
    }),
  };
  // The constructor also registers itself as the client's onSessionExpired handler, so the expiry
  // tests need no further wiring.
  const provider = new AuthProvider(apiClient, repository, push);
  const notifications: { status: AuthStatus; isBusy: boolean; errorKey: string | null }[] = [];
  // Copies the values at each notification, since the getters show just the latest state and the
  // steps in between would be lost.
  provider.addListener(() =>
    notifications.push({ status: provider.status, isBusy: provider.isBusy, errorKey: provider.errorKey }),
  );
  const tokens = async () => [await store.getItem('access_token'), await store.getItem('refresh_token')];
  return { provider, apiClient, repository, store, push, events, notifications, attempted, tokens };
}

describe('bootstrap', () => {
  it('without tokens: unauthenticated after one notification, no request', async () => {
    const { provider, notifications, attempted } = await setup();
    expect(provider.status).toBe(AuthStatus.bootstrapping);
    await provider.bootstrap();
    // Comparing the whole list also proves that there was exactly one notification, the one from
    // bootstrap's finally block.
    expect(notifications).toEqual([{ status: 'unauthenticated', isBusy: false, errorKey: null }]);
    expect(attempted).toEqual([]);
  });

  it('with tokens: restores the user and starts push', async () => {
    const { provider, apiClient, push, notifications } = await setup({ tokens: ['a1', 'r1'] });
    // The spy still runs the real method; it has to be in place before bootstrap calls it.
    const reset = jest.spyOn(apiClient, 'resetSessionExpired');
    await provider.bootstrap();
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(provider.user).toMatchObject({ fullName: 'Ravi Kumar', role: 'DRIVER' });
    // Without this reset the client would stay silent about a later expiry, because it reports an
    // ended session once until the next sign-in.
    expect(reset).toHaveBeenCalled();
    expect(push.initialize).toHaveBeenCalledTimes(1);
    // signedIn does not notify by itself, so restoring a user gives the same single notification
    // as finding no tokens.
    expect(notifications).toHaveLength(1);
  });

  it('with tokens while the server is unreachable: tries to sign out, deletes the tokens', async () => {
    const { provider, attempted, tokens, push } = await setup({ tokens: ['a1', 'r1'], offline: true });
    await provider.bootstrap();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    // The failed user request leads to discardStoredSession, whose sign-out fails to connect as
    // well. The tokens must be gone regardless.
    expect(attempted).toEqual(['GET /users/me', 'POST /auth/logout']);
    expect(await tokens()).toEqual([null, null]);
    expect(push.initialize).not.toHaveBeenCalled();
  });

  it('with a user record that cannot be read: discards the session', async () => {
    // The undefined role replaces the one from USER, and JSON cannot carry undefined, so the
    // answer arrives without a role. Unlike login, bootstrap catches any error here, not just
    // ApiException.
    routes['GET /users/me'] = (_req, res) => sendJson(res, 200, { ...USER, role: undefined });
    const { provider, tokens } = await setup({ tokens: ['a1', 'r1'] });
    await provider.bootstrap();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    expect(provider.user).toBeNull();
    expect(await tokens()).toEqual([null, null]);
  });
});

describe('login', () => {
  it('signs in, stores the tokens and starts push', async () => {
    const { provider, notifications, tokens, push } = await setup();
    await provider.bootstrap();
    // Drops the notification from bootstrap, so the list below belongs to login alone.
    notifications.length = 0;
    await expect(provider.login('driver@demo.school', 'wendlow123')).resolves.toBe(true);
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(provider.user?.email).toBe('driver@demo.school');
    expect(await tokens()).toEqual(['a1', 'r1']);
    expect(push.initialize).toHaveBeenCalledTimes(1);
    // One notification when login starts and one from its finally block. The new status and the
    // cleared isBusy arrive together, so listeners see no state that is authenticated and still
    // busy.
    expect(notifications).toEqual([
      { status: 'unauthenticated', isBusy: true, errorKey: null },
      { status: 'authenticated', isBusy: false, errorKey: null },
    ]);
    // Index 0 is the sign-in because bootstrap without tokens sends nothing.
    expect(server.requests[0].body).toEqual({ email: 'driver@demo.school', password: 'wendlow123' });
  });

  // Each row holds a name, the options for setup and the expected errorKey. Offline the password
  // is not judged at all: the error has neither of the two codes loginErrorKey knows and falls
  // through to generic.
  it.each([
    ['a wrong password', {}, 'invalid_credentials'],
    ['offline', { offline: true }, 'generic'],
  ])('with %s: answers no with errorKey and isBusy back to false', async (_name, options, errorKey) => {
    const { provider, notifications } = await setup(options);
    await provider.bootstrap();
    await expect(provider.login('driver@demo.school', 'nope')).resolves.toBe(false);
    expect(provider).toMatchObject({ status: 'unauthenticated', isBusy: false, errorKey, user: null });
    // errorKey is set before the finally block notifies, so the last notification already carries
    // the reason.
    expect(notifications.at(-1)).toEqual({ status: 'unauthenticated', isBusy: false, errorKey });
  });

  it('with too many failed attempts: errorKey too_many_attempts with the wait of the answer', async () => {
    routes['POST /auth/login'] = (_req, res) =>
      sendJson(res, 429, { error: { code: 'TOO_MANY_ATTEMPTS', message: 'Too many.', details: { retry_after_seconds: 125 } } });
    const { provider } = await setup();
    await provider.bootstrap();
    await expect(provider.login('driver@demo.school', 'wendlow123')).resolves.toBe(false);
    // The 125 travels from retry_after_seconds in the answer, through the exception, to the
    // provider unchanged and still in seconds.
    expect(provider).toMatchObject({ errorKey: 'too_many_attempts', retryAfterSeconds: 125, status: 'unauthenticated' });
    routes['POST /auth/login'] = standardRoutes['POST /auth/login'];
    await provider.login('driver@demo.school', 'nope');
    // The wait must not outlive its error: login clears it at the start and sets it again only for
    // too_many_attempts.
    expect(provider).toMatchObject({ errorKey: 'invalid_credentials', retryAfterSeconds: null });
  });

  it('with another refusal code: errorKey generic; a new attempt clears it', async () => {
    routes['POST /auth/login'] = (_req, res) => sendError(res, 503, 'MAINTENANCE');
    const { provider, notifications } = await setup();
    await provider.bootstrap();
    await provider.login('driver@demo.school', 'wendlow123');
    expect(provider.errorKey).toBe('generic');
    routes['POST /auth/login'] = standardRoutes['POST /auth/login'];
    await provider.login('driver@demo.school', 'wendlow123');
    // The second attempt notifies twice, so at(-2) is its start: the old error is gone while the
    // request is still running, not just after it succeeds.
    expect(notifications.at(-2)).toMatchObject({ isBusy: true, errorKey: null });
    expect(provider.errorKey).toBeNull();
  });

  it('keeps the stored tokens when the user cannot be fetched after sign-in', async () => {
    // The sign-in itself succeeds and stores the tokens; the request for the user that follows it
    // is what fails.
    routes['GET /users/me'] = (_req, res) => sendError(res, 503, 'MAINTENANCE');
    const { provider, tokens } = await setup();
    await expect(provider.login('driver@demo.school', 'wendlow123')).resolves.toBe(false);
    expect(provider.errorKey).toBe('generic');
    // login leaves the stored pair alone, unlike bootstrap, which discards a session it cannot
    // confirm. A later bootstrap would find these tokens and try again.
    expect(await tokens()).toEqual(['a1', 'r1']);
  });

  it('passes on an answer without both tokens, with isBusy cleared and no errorKey', async () => {
    routes['POST /auth/login'] = (_req, res) => sendJson(res, 200, { access_token: 'a1' });
    const { provider, tokens } = await setup();
    // FormatError is not an ApiException, so login rethrows it instead of returning false; the
    // finally block still clears isBusy.
    await expect(provider.login('driver@demo.school', 'wendlow123')).rejects.toThrow(FormatError);
    // The status is still bootstrapping because this test skips bootstrap and a failed login does
    // not touch the status.
    expect(provider).toMatchObject({ isBusy: false, errorKey: null, status: 'bootstrapping' });
    // Not even the a1 that did arrive is stored: half a pair counts as no session.
    expect(await tokens()).toEqual([null, null]);
  });
});

describe('logout', () => {
  it('unregisters push while the token is valid, tells the server, deletes the tokens', async () => {
    const { provider, events, tokens } = await setup({ tokens: ['a1', 'r1'] });
    await provider.bootstrap();
    await provider.logout();
    // The order matters: unregistering needs the access token, so it has to run before the
    // repository deletes it.
    expect(events).toEqual(['push.initialize', 'push.unregister (token a1)']);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /users/me', 'POST /auth/logout']);
    // The refresh token goes out in the sign-out request, so it has to be read before the store is
    // cleared.
    expect(server.requests[1].body).toEqual({ refresh_token: 'r1' });
    expect(await tokens()).toEqual([null, null]);
    expect(provider).toMatchObject({ status: 'unauthenticated', user: null });
  });

  it('without a refresh token: no request, tokens deleted', async () => {
    const { provider, attempted, tokens } = await setup({ tokens: ['a1'] });
    await provider.logout();
    // There is nothing to send to the server without a refresh token, yet the local sign-out still
    // completes.
    expect(attempted).toEqual([]);
    expect(await tokens()).toEqual([null, null]);
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });

  it('stays signed out when a renewal that was in flight answers afterwards', async () => {
    const { provider, repository, push, tokens } = await setup({ tokens: ['a1', 'r1'] });
    await provider.bootstrap();
    // Assigned inside the route below, hence the "!". Waiting for renewalArrived guarantees that
    // it is set before the test calls it.
    let answerRenewal!: () => void;
    // Resolves once the renewal request has reached the server. The route holds its answer back,
    // so the test decides when the new pair is delivered.
    const renewalArrived = new Promise<void>((arrived) => {
      routes['GET /users/me'] = (_req, res) => sendError(res, 401, 'TOKEN_EXPIRED');
      routes['POST /auth/refresh'] = (_req, res) => {
        answerRenewal = () => sendJson(res, 200, { access_token: 'a2', refresh_token: 'r2' });
        arrived();
      };
    });

    // Not awaited: the 401 makes the client ask for a renewal, and the call stays pending until
    // answerRenewal runs.
    const call = repository.fetchCurrentUser();
    await renewalArrived;
    await provider.logout();
    // The new pair a2 and r2 is delivered after the sign-out has finished, the order in which a
    // late answer could bring the session back.
    answerRenewal();

    await expect(call).rejects.toMatchObject({ statusCode: 401 });
    // Had the client stored the late answer, this would be a2 and r2, and the next bootstrap would
    // sign the user in again.
    expect(await tokens()).toEqual([null, null]);
    await expect(repository.hasStoredSession()).resolves.toBe(false);
    // The sign-out was the user's own: no second report of an ended session.
    expect(push.unregister).toHaveBeenCalledTimes(1);
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });

  it('is not blocked by a failing server', async () => {
    routes['POST /auth/logout'] = (_req, res) => sendError(res, 500, 'INTERNAL_ERROR');
    const { provider, tokens } = await setup({ tokens: ['a1', 'r1'] });
    // The provider does not catch errors of the repository's sign-out, it just cleans up after
    // them. That this call resolves means the repository has already absorbed the 500.
    await provider.logout();
    expect(await tokens()).toEqual([null, null]);
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('expired session', () => {
  it('a failed renewal signs out and unregisters push', async () => {
    const { provider, push, notifications, repository, tokens } = await setup({ tokens: ['a1', 'r1'] });
    await provider.bootstrap();
    expect(provider.status).toBe(AuthStatus.authenticated);
    // Changed after bootstrap, so the session starts out valid. The standard refresh route then
    // refuses the renewal, which ends it.
    routes['GET /users/me'] = (_req, res) => sendError(res, 401, 'TOKEN_EXPIRED');

    // The caller still gets its 401, besides the report that reaches the provider through
    // onSessionExpired.
    await expect(repository.fetchCurrentUser()).rejects.toMatchObject({ statusCode: 401 });
    expect(provider).toMatchObject({ status: 'unauthenticated', user: null });
    // The handler starts unregister without waiting for it, so signing out does not depend on how
    // push ends.
    expect(push.unregister).toHaveBeenCalledTimes(1);
    expect(await tokens()).toEqual([null, null]);
    // The handler sets the key before signedOut notifies, so listeners learn of the sign-out and
    // its reason in one step.
    expect(notifications.at(-1)).toMatchObject({ status: 'unauthenticated', errorKey: 'session_ended' });

    // Not reported again before the next sign-in, which clears the line.
    await repository.fetchCurrentUser().catch(() => {});
    expect(push.unregister).toHaveBeenCalledTimes(1);
    routes['GET /users/me'] = standardRoutes['GET /users/me'];
    // Signing in clears errorKey at the start and, once it succeeds, resets the client so that the
    // next expiry is reported again.
    await provider.login('driver@demo.school', 'wendlow123');
    expect(provider).toMatchObject({ status: 'authenticated', errorKey: null });
  });

  it('a sign-out of ones own says nothing on the login screen', async () => {
    const { provider } = await setup({ tokens: ['a1', 'r1'] });
    await provider.bootstrap();
    await provider.logout();
    // logout goes straight to signedOut and not through the expiry handler, which is where
    // session_ended is set.
    expect(provider).toMatchObject({ status: 'unauthenticated', errorKey: null });
  });

  it('a disposed provider is no longer called', async () => {
    const { provider, apiClient } = await setup();
    provider.dispose();
    // dispose removes the handler only while it is still this provider's own; one set later by
    // another provider would stay.
    expect(apiClient.onSessionExpired).toBeUndefined();
  });
});

describe('AuthRepository', () => {
  it('changes the password with the two fields', async () => {
    // Not among the standard routes, so without this line the server would answer 404.
    routes['POST /users/me/change-password'] = (_req, res) => sendJson(res, 200, { success: true });
    const { repository } = await setup({ tokens: ['a1', 'r1'] });
    await repository.changePassword('old pass', 'new pass 1');
    expect(server.requests[0].body).toEqual({ current_password: 'old pass', new_password: 'new pass 1' });
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
  });

  it('reports a stored session only when an access token is stored', async () => {
    expect(await (await setup()).repository.hasStoredSession()).toBe(false);
    // The access token alone is enough, with no refresh token and no request to the server. Each
    // setup has a store of its own, so the two checks do not affect each other.
    expect(await (await setup({ tokens: ['a1'] })).repository.hasStoredSession()).toBe(true);
  });
});
