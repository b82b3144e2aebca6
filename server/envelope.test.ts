/*
 * Checks how the server answers at its edges: refusals in one JSON shape, cross-origin headers,
 * WebSocket upgrades and the files of a web build. The first group shares one seeded server and
 * two tokens. The later groups each start a server of their own, without seed data, because they
 * need other start options, and shut it down in a finally block so that a failed check leaves no
 * open port or temporary files.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { createTempDbPath, removeTempDb, startServer } from './app';
import { type TestServer, call, loginAs, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * The message may be any text, but another field beside code and message would fail the
 * comparison, so details leaking into a refusal are noticed.
 */
const envelope = (code: string) => ({ error: { code, message: expect.any(String) } });

describe('error envelope', () => {
  let server: TestServer;
  let parent: string;
  let attendant: string;
  beforeAll(async () => {
    server = await startTestServer();
    parent = (await loginAs(server.url, 'parent')).access;
    attendant = (await loginAs(server.url, 'attendant')).access;
  });
  afterAll(() => server.dispose());

  // The table is built while the tests are being defined, before beforeAll has logged in. Rows
  // therefore name the caller in "who", and the token is looked up when the test runs.
  it.each([
    ['an unknown API path', 'GET', '/no/such/thing', {}, 404, 'NOT_FOUND'],
    ['a missing body field', 'POST', '/auth/login', { body: { email: 'x@y.z' } }, 400, 'VALIDATION_ERROR'],
    ['a wrongly typed field', 'POST', '/auth/login', { body: { email: 'x@y.z', password: 12345678 } }, 400, 'VALIDATION_ERROR'],
    ['a body that is not an object', 'POST', '/auth/refresh', { body: ['refresh'] }, 400, 'VALIDATION_ERROR'],
    ['no body where one is needed', 'POST', '/auth/login', {}, 400, 'VALIDATION_ERROR'],
    ['malformed JSON', 'POST', '/auth/login', { rawBody: '{"email": ' }, 400, 'INVALID_JSON'],
    ['a prototype key', 'POST', '/auth/login', { rawBody: '{"__proto__": {"x": 1}, "email": "a", "password": "b"}' }, 400, 'INVALID_JSON'],
    ['a body that is not JSON', 'POST', '/auth/login', { rawBody: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a text body', 'POST', '/students/stu-aarav-sharma/board', { who: 'attendant', rawBody: '{}', headers: { 'Content-Type': 'text/plain' } }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an unknown trip status filter', 'GET', '/trips?status=RUNNING', { who: 'attendant' }, 400, 'VALIDATION_ERROR'],
    ['a parent on the driver endpoints', 'GET', '/routes/mine', { who: 'parent' }, 403, 'FORBIDDEN'],
    ['an attendant starting a trip', 'POST', '/trips/start', { who: 'attendant', body: { route_id: 'rt-01-morning' } }, 403, 'FORBIDDEN'],
    ['a parent sending an SOS', 'POST', '/emergency/sos', { who: 'parent', body: { latitude: null, longitude: null } }, 403, 'FORBIDDEN'],
  ] as const)('answers %s with the envelope', async (_case, method, urlPath, options, status, code) => {
    // "as const" gives each row its own narrow type, so the options are widened to one shape in
    // which every field may be missing.
    const opts = options as { who?: 'parent' | 'attendant'; body?: unknown; rawBody?: string; headers?: Record<string, string> };
    const token = opts.who === 'parent' ? parent : opts.who === 'attendant' ? attendant : undefined;
    const response = await call(server.url, method, urlPath, { ...opts, token });
    expect(response.status).toBe(status);
    expect(response.body).toEqual(envelope(code));
  });

  it('checks the role before the body, so a refused caller learns nothing about the input', async () => {
    // The body is broken on purpose: if it were parsed first, the answer would be 400 INVALID_JSON
    // and not 403. Without a token the 401 must come first in the same way.
    const response = await call(server.url, 'POST', '/trips/start', { token: attendant, rawBody: '{bad' });
    expect(response.status).toBe(403);
    const anonymous = await call(server.url, 'POST', '/trips/start', { rawBody: '{bad' });
    expect(anonymous.status).toBe(401);
  });

  it('allows the dev web origin, with a preflight that admits the Authorization header', async () => {
    // A browser sends this request by itself, without the token, before a cross-origin call with
    // an Authorization header. It must therefore succeed without a login.
    const preflight = await fetch(`${server.url}/api/v1/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    // No token is sent, so this is a refusal. It needs the origin header as well, or the browser
    // would hide the error from the web app.
    const refused = await call(server.url, 'GET', '/users/me', { headers: { Origin: 'http://localhost:8081' } });
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The web build's self-check reads the server's clock from the answer.
    expect(refused.headers.get('access-control-expose-headers')).toBe('Date');
    const foreign = await call(server.url, 'GET', '/thought-of-the-day', { token: parent, headers: { Origin: 'https://example.com' } });
    // Without this header a browser keeps the answer from the foreign page's script. Node's fetch
    // does not enforce that, so the test looks at the header itself.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves a thought of the day to any signed-in user', async () => {
    const response = await call(server.url, 'GET', '/thought-of-the-day', { token: parent });
    expect(response.status).toBe(200);
    expect(typeof response.body.thought).toBe('string');
    expect(response.body.thought.length).toBeGreaterThan(0);
    const hindi = await call(server.url, 'GET', '/thought-of-the-day', { token: parent, headers: { 'Accept-Language': 'hi-IN' } });
    // Matches as soon as one character lies in the Devanagari block, so the check does not depend
    // on which thought is served.
    expect(hindi.body.thought).toMatch(/[\u0900-\u097F]/);
  });
});

describe('live channel seam', () => {
  it('refuses WebSocket upgrades without hanging when the live channel is switched off', async () => {
    const dbPath = createTempDbPath();
    // Port 0 lets the system pick a free port, which is then read from server.port, so test files
    // running side by side do not collide.
    const server = await startServer({ port: 0, dbPath, seed: false, tripSocket: false });
    try {
      // A plain socket shows the raw answer. The promise resolves when the connection closes, not
      // at the first data, so a server that answered but kept the socket open would fail by
      // timeout.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(server.port, '127.0.0.1', () => {
          socket.write(
            'GET /ws/trips/abc HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          );
        });
        let data = '';
        socket.on('data', (chunk) => (data += chunk.toString()));
        socket.on('close', () => resolve(data));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 501/);
    } finally {
      await server.close();
      removeTempDb(dbPath);
    }
  });

  it('hands "/ws/trips/:tripId" upgrades with the decoded trip id to the attached channel', async () => {
    // With noServer this object opens no port; it just completes handshakes on sockets that the
    // server under test passes to it.
    const wss = new WebSocketServer({ noServer: true });
    const dbPath = createTempDbPath();
    const server = await startServer({
      port: 0,
      dbPath,
      seed: false,
      // Sends the received id straight back, so the client's first message shows what the server
      // took from the path.
      tripSocket: ({ tripId, request, socket, head }) =>
        wss.handleUpgrade(request, socket, head, (ws) => ws.send(JSON.stringify({ tripId }))),
    });
    try {
      const message = await new Promise<string>((resolve, reject) => {
        // "trip%201" must arrive as "trip 1": percent-decoded, and without the query string.
        const client = new WebSocket(`ws://127.0.0.1:${server.port}/ws/trips/trip%201?token=x`);
        client.on('message', (data) => {
          resolve(data.toString());
          client.close();
        });
        client.on('error', reject);
      });
      expect(JSON.parse(message)).toEqual({ tripId: 'trip 1' });
    } finally {
      wss.close();
      // The server is closed before its database files are removed, since it works on them until
      // then.
      await server.close();
      removeTempDb(dbPath);
    }
  });
});

describe('static web export', () => {
  it('serves the files with an SPA fallback and keeps API misses as JSON 404s', async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendlow-web-'));
    // The title serves as a marker: finding it in an answer proves that index.html was sent.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Wendlow</title>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
    const dbPath = createTempDbPath();
    const server = await startServer({ port: 0, dbPath, staticDir, seed: false });
    try {
      const root = await fetch(`${server.url}/`);
      expect(await root.text()).toContain('<title>Wendlow</title>');
      expect((await fetch(`${server.url}/app.js`)).headers.get('content-type')).toMatch(/javascript/);
      // No such file exists. The path belongs to the app's own router, so a reload there has to
      // return the start page with status 200.
      const deepLink = await fetch(`${server.url}/driver/trips/123`);
      expect(deepLink.status).toBe(200);
      expect(await deepLink.text()).toContain('<title>Wendlow</title>');
      // A missing script must not fall back to the start page, or the browser would receive HTML
      // where it expects JavaScript.
      expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
      const apiMiss = await fetch(`${server.url}/api/v1/nothing`);
      expect(apiMiss.status).toBe(404);
      expect(await apiMiss.json()).toEqual(envelope('NOT_FOUND'));
      // An existing API path still asks for a token when static files are served, and is not
      // answered with the start page.
      expect((await fetch(`${server.url}/api/v1/thought-of-the-day`)).status).toBe(401);
    } finally {
      await server.close();
      removeTempDb(dbPath);
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
