/** @jest-environment node */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type VerifyClientCallbackAsync } from 'ws';
import {
  DEFAULT_HANDSHAKE_TIMEOUT_MS,
  LiveTripSocket,
  LiveTripSocketStatus,
  liveTripSocketUrl,
  type LiveTripSocketOptions,
  type WebSocketLike,
} from './live_trip_socket';
import { MemorySecureStore, SecureTokenStorage } from './secure_token_storage';
import type { JsonObject } from '../models/json_reader';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';

/**
 * Holds characters with a meaning of their own in a URL. Put in unencoded, the `&` would end the
 * value and start a second query parameter.
 */
const TOKEN = 'tok/en?&=x';

/**
 * A real WebSocket server on the loopback interface, with what it has seen so far; the arrays fill
 * while a test runs.
 */
interface TestWsServer {
  wss: WebSocketServer;
  host: string;
  /**
   * One entry per handshake asked for, the refused and unanswered ones included, so its length is
   * the number of connection attempts.
   */
  upgrades: IncomingMessage[];
  /** Client frames received; the client must send none. */
  received: unknown[];
  close(): Promise<void>;
}

/** Refuses the first `count` upgrades with 503, then accepts. */
function refusingFirst(count: number): VerifyClientCallbackAsync {
  // The count belongs to one verifier and is used up: with 7, attempts 1 to 7 are refused and the
  // eighth and later ones accepted.
  let refuse = count;
  return (_info, callback) => {
    if (refuse > 0) {
      refuse -= 1;
      callback(false, 503);
    } else {
      callback(true);
    }
  };
}

async function startWsServer(verifyClient?: VerifyClientCallbackAsync): Promise<TestWsServer> {
  const upgrades: IncomingMessage[] = [];
  const received: unknown[] = [];
  const wss = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    verifyClient: (info, callback) => {
      // Recorded before the verdict, as a verifier may refuse or never answer.
      upgrades.push(info.req);
      if (verifyClient) verifyClient(info, callback);
      else callback(true);
    },
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => ws.on('message', (data) => received.push(data)));
  const { port } = wss.address() as AddressInfo;
  return {
    wss,
    host: `http://127.0.0.1:${port}`,
    upgrades,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts the open connections first; otherwise closing the server could wait on a client
        // that stays connected.
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** The reconnect delays asked for so far; the handshake limits left out. */
function reconnectDelays(timers: ManualTimers): number[] {
  // Handshake limits and reconnect delays are asked of the same timers and told apart by length
  // alone, so a reconnect delay equal to the handshake limit would be missing here.
  return timers.oneShotDelays.filter((delay) => delay !== DEFAULT_HANDSHAKE_TIMEOUT_MS);
}

/** Lets the one pending timer, the reconnect delay, run out. */
function runOutDelay(timers: ManualTimers): void {
  // Takes the first pending timer whatever it is for, so call it only when the reconnect delay is
  // the only one waiting.
  const [delay] = timers.pendingOneShots;
  timers.advance(delay);
}

/**
 * The double cast is for the compiler only; the socket gets the `ws` object itself, which starts
 * connecting when constructed.
 */
const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * Pass null for a storage without tokens; leaving the argument out gives `TOKEN`, as a default
 * replaces only undefined.
 */
async function tokenStorage(token: string | null = TOKEN): Promise<SecureTokenStorage> {
  const storage = new SecureTokenStorage(new MemorySecureStore());
  if (token) await storage.saveTokens(token, 'refresh');
  return storage;
}

interface Harness {
  socket: LiveTripSocket;
  statuses: LiveTripSocketStatus[];
  messages: JsonObject[];
  timers: ManualTimers;
  done: { status: boolean; messages: boolean };
}

/**
 * The overrides are spread last and win. A test that passes its own `timers` must drive those: the
 * harness's `timers` are then not the ones the socket uses.
 */
async function makeSocket(server: TestWsServer, overrides: Partial<LiveTripSocketOptions> = {}, tripId = 'trip-1'): Promise<Harness> {
  const timers = new ManualTimers();
  const socket = new LiveTripSocket(tripId, {
    tokenStorage: await tokenStorage(),
    webSocketFactory: wsFactory,
    apiHost: server.host,
    timers,
    ...overrides,
  });
  const statuses: LiveTripSocketStatus[] = [];
  const messages: JsonObject[] = [];
  const done = { status: false, messages: false };
  // Listening begins before a test calls `connect`, so the first "connecting" is recorded too.
  socket.status.listen((s) => statuses.push(s), { onDone: () => (done.status = true) });
  socket.messages.listen((m) => messages.push(m), { onDone: () => (done.messages = true) });
  return { socket, statuses, messages, timers, done };
}

/** Lets socket events and stream deliveries already under way arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The first connection in the server's set, undefined when there is none. After a reconnect it is
 * the new one only once the old one has gone.
 */
function serverClient(server: TestWsServer): WebSocket {
  const [client] = [...server.wss.clients];
  return client;
}

let server: TestWsServer | null = null;
let harness: Harness | null = null;

afterEach(async () => {
  // The socket goes first, so that closing the server is not taken for a lost connection to be
  // restored. Some tests have disposed it already, so a second `dispose` has to be harmless.
  await harness?.socket.dispose();
  await server?.close();
  harness = null;
  server = null;
});

describe('liveTripSocketUrl', () => {
  // The rows also fix that a trailing slash on the host is not doubled, that an upper-case scheme
  // is recognised, and that the host keeps its letter case.
  it.each([
    ['https://api.school.in', 'wss://api.school.in/ws/trips/t%2F1?token=a%26b%3Dc'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/ws/trips/t%2F1?token=a%26b%3Dc'],
    ['HTTPS://Api.School.in', 'wss://Api.School.in/ws/trips/t%2F1?token=a%26b%3Dc'],
  ])('follows the scheme of %s and encodes the trip id and token', (host, expected) => {
    expect(liveTripSocketUrl(host, 't/1', 'a&b=c')).toBe(expected);
  });
});

describe('LiveTripSocket against a WebSocket server', () => {
  it('connects with the encoded trip id and token and hands on objects only', async () => {
    server = await startWsServer();
    harness = await makeSocket(server, {}, 'trip 7/a?b');
    await harness.socket.connect();
    await settle();
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);

    const request = server.upgrades[0];
    const url = new URL(request.url ?? '', 'http://x');
    // The id stays one path segment: a bare slash would split it and a bare question mark would
    // start the query.
    expect(url.pathname).toBe('/ws/trips/trip%207%2Fa%3Fb');
    expect([...url.searchParams.keys()]).toEqual(['token']);
    expect(url.searchParams.get('token')).toBe(TOKEN);

    const client = serverClient(server);
    const location = { type: 'VEHICLE_LOCATION_UPDATED', latitude: 23.2, longitude: 77.4, timestamp: '2025-03-05T07:30:00Z', speed: 31.5 };
    client.send('not json {');
    client.send('[1, 2]');
    client.send('42');
    // Null and the array above are valid JSON for which `typeof` says "object", so a check by
    // `typeof` alone would let them through.
    client.send('null');
    // The content is a proper object; the frame is dropped for being binary.
    client.send(Buffer.from(JSON.stringify({ type: 'BINARY' })), { binary: true });
    client.send(JSON.stringify(location));
    // A type the client does not know is handed on unchanged: leaving it out is up to whoever
    // listens.
    client.send(JSON.stringify({ type: 'SOMETHING_NEW', x: 1 }));
    client.send(JSON.stringify({ type: 'TRIP_ENDED' }));
    // Frames of one connection arrive in order, so by the third object the malformed ones have
    // been dealt with; the wait after it would show a message too many.
    await waitUntil(() => harness!.messages.length === 3, 'three messages');
    await settle();
    expect(harness.messages).toEqual([location, { type: 'SOMETHING_NEW', x: 1 }, { type: 'TRIP_ENDED' }]);
    // Still connected after the malformed frames, and silent towards the server.
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);
    expect(server.received).toEqual([]);
  });

  it('stops on an "ERROR" frame: rejected, nothing more, no reconnect', async () => {
    server = await startWsServer();
    harness = await makeSocket(server);
    await harness.socket.connect();
    const client = serverClient(server);
    // Set up before the "ERROR" frame is sent, so the close cannot happen unnoticed.
    const clientClosed = new Promise((resolve) => client.once('close', resolve));
    client.send(JSON.stringify({ type: 'ERROR', code: 'FORBIDDEN' }));
    // Sent right behind the "ERROR" frame, so it can already be on its way when the client stops;
    // it must not come out as a message.
    client.send(JSON.stringify({ type: 'VEHICLE_LOCATION_UPDATED', latitude: 1, longitude: 2 }));
    await waitUntil(() => harness!.statuses.includes(LiveTripSocketStatus.rejected), 'rejected');
    // The server hanging up afterwards brings no reconnect either.
    client.close();
    await settle();
    expect(harness.statuses).toEqual([
      LiveTripSocketStatus.connecting,
      LiveTripSocketStatus.connected,
      LiveTripSocketStatus.rejected,
    ]);
    expect(harness.messages).toEqual([]);
    expect(reconnectDelays(harness.timers)).toEqual([]);
    // A rejection is final for this socket: another `connect` returns without a second upgrade.
    await harness.socket.connect();
    expect(server.upgrades).toHaveLength(1);
    await harness.socket.dispose();
    await clientClosed;
  });

  it('waits 1, 2, 4, 8, 16, 30 and 30 s between seven failed connects, and 1 s again after a good one', async () => {
    server = await startWsServer(refusingFirst(7));
    harness = await makeSocket(server);
    const { socket, timers, statuses } = harness;
    await socket.connect();
    for (let failures = 1; failures <= 7; failures += 1) {
      await waitUntil(() => reconnectDelays(timers).length === failures, `reconnect ${failures}`);
      // Nothing happens until the delay has run out.
      const [delay] = timers.pendingOneShots;
      // Stops 1 ms short of the delay: after the first failure 999 ms must leave the server at one
      // upgrade, and the last millisecond brings the second.
      timers.advance(delay - 1);
      await settle();
      expect(server.upgrades).toHaveLength(failures);
      timers.advance(1);
      await waitUntil(() => server!.upgrades.length === failures + 1, `attempt ${failures + 1}`);
    }
    await waitUntil(() => statuses.includes(LiveTripSocketStatus.connected), 'connected');
    // Doubles from 1 s up to 16 s; the next step would be 32 s and is held at 30 s.
    expect(reconnectDelays(timers)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    const expected: LiveTripSocketStatus[] = [];
    // Each refused attempt reports a pair, so seven failures and the good connect make 16
    // statuses.
    for (let i = 0; i < 7; i += 1) expected.push(LiveTripSocketStatus.connecting, LiveTripSocketStatus.disconnected);
    expected.push(LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected);
    await settle();
    expect(statuses).toEqual(expected);

    // The server drops the connection: the count starts again.
    serverClient(server).terminate();
    await waitUntil(() => reconnectDelays(timers).length === 8, 'reconnect after loss');
    // The eighth delay asked for, at index 7: a successful connect has set the back-off to its
    // start, or this would be 30 000 again.
    expect(reconnectDelays(timers)[7]).toBe(1000);
    await settle();
    expect(statuses.slice(-1)).toEqual([LiveTripSocketStatus.disconnected]);
    runOutDelay(timers);
    await waitUntil(() => statuses.filter((s) => s === LiveTripSocketStatus.connected).length === 2, 'reconnected');
  });

  it('without an access token reports disconnected once and never connects', async () => {
    server = await startWsServer();
    harness = await makeSocket(server, { tokenStorage: await tokenStorage(null) });
    await harness.socket.connect();
    await settle();
    // The same pair as after a failed connect; the difference is that no reconnect delay is asked
    // for.
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.disconnected]);
    expect(reconnectDelays(harness.timers)).toEqual([]);
    expect(server.upgrades).toEqual([]);
  });

  it('dispose during a pending reconnect cancels it and closes both streams', async () => {
    // A 401 during the handshake is handled as any failed connect, with a reconnect to follow;
    // only an "ERROR" frame rejects the socket.
    server = await startWsServer((_info, callback) => callback(false, 401));
    const timers = new ManualTimers();
    const callbacks: (() => void)[] = [];
    harness = await makeSocket(server, {
      timers: {
        // Keeps every callback so the test can run one after its timer was cancelled, while the
        // manual timers still do the scheduling.
        after: (delayMs, callback) => {
          callbacks.push(callback);
          return timers.after(delayMs, callback);
        },
      },
    });
    const { socket, statuses, done } = harness;
    await socket.connect();
    await waitUntil(() => reconnectDelays(timers).length === 1, 'pending reconnect');
    await socket.dispose();
    // Nothing may be left waiting, neither the reconnect nor a handshake limit.
    expect(timers.pending).toBe(0);
    // A timer that raced its cancel and fired anyway is a no-op.
    callbacks.at(-1)!();
    await settle();
    expect(statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.disconnected]);
    expect(server.upgrades).toHaveLength(1);
    expect(done).toEqual({ status: true, messages: true });
  });

  it('dispose during the handshake closes the connection once it completes, without "connected"', async () => {
    // Holds the server's answer back until the test calls it, which keeps the handshake open for
    // as long as needed.
    let release: (() => void) | null = null;
    server = await startWsServer((_info, callback) => {
      release = () => callback(true);
    });
    harness = await makeSocket(server);
    const { socket, statuses, timers } = harness;
    const connecting = socket.connect();
    await waitUntil(() => release !== null, 'handshake under way');
    // Has to resolve with the handshake still open, since the server answers only further down.
    await socket.dispose();
    // Listens before the release, or the connection could be made before anyone waits for it.
    const serverSide = new Promise<WebSocket>((resolve) => server!.wss.once('connection', resolve));
    release!();
    const client = await serverSide;
    await new Promise((resolve) => client.once('close', resolve));
    // The `connect` begun before the disposal must still settle, or its caller would wait for
    // ever.
    await connecting;
    await settle();
    expect(statuses).toEqual([LiveTripSocketStatus.connecting]);
    expect(reconnectDelays(timers)).toEqual([]);
  });

  it('gives up a handshake that does not complete in time and tries again later', async () => {
    server = await startWsServer((info) => {
      // Never answers; lets go of the socket once the client gives up.
      info.req.socket.once('end', () => info.req.socket.destroy());
    });
    harness = await makeSocket(server);
    const { timers } = harness;
    const connecting = harness.socket.connect();
    await waitUntil(() => server!.upgrades.length === 1, 'the handshake under way');
    // One millisecond before the limit the attempt still counts as under way, so no second status
    // has come.
    timers.advance(DEFAULT_HANDSHAKE_TIMEOUT_MS - 1);
    await settle();
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting]);
    timers.advance(1);
    await waitUntil(() => harness!.statuses.length === 2, 'the handshake given up');
    await connecting;
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.disconnected]);
    // A handshake given up counts as a failed connect and starts the back-off at its first step.
    expect(reconnectDelays(harness.timers)).toEqual([1000]);
  });

  it('dispose while connected closes the channel and emits nothing more', async () => {
    server = await startWsServer();
    harness = await makeSocket(server);
    await harness.socket.connect();
    const client = serverClient(server);
    const closed = new Promise((resolve) => client.once('close', resolve));
    await harness.socket.dispose();
    await closed;
    await settle();
    // The owner closed the connection itself, so no "disconnected" is reported and no reconnect is
    // planned.
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);
    expect(reconnectDelays(harness.timers)).toEqual([]);
  });

  it('treats a connection the platform cannot even start as failed, without passing its error on', async () => {
    server = await startWsServer();
    harness = await makeSocket(server, {
      webSocketFactory: (url) => {
        // Stands for a platform constructor that throws at once. Its message carries the URL and
        // with it the token, so `connect` has to resolve and keep the error to itself.
        throw new SyntaxError(`Invalid URL: ${url}`);
      },
    });
    await expect(harness.socket.connect()).resolves.toBeUndefined();
    await settle();
    expect(harness.statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.disconnected]);
    expect(reconnectDelays(harness.timers)).toEqual([1000]);
  });

  it('reconnects at once when told the network is back: the back-off is cut short, a held connection replaced', async () => {
    server = await startWsServer(refusingFirst(6));
    harness = await makeSocket(server);
    const { socket, timers, statuses } = harness;
    await socket.connect();
    // Runs out only the first five delays, 1 to 16 s; the sixth, of 30 s, is left pending for
    // `reconnectNow` to cut short.
    for (let failures = 1; failures < 6; failures += 1) {
      await waitUntil(() => reconnectDelays(timers).length === failures, `reconnect ${failures}`);
      runOutDelay(timers);
      await waitUntil(() => server!.upgrades.length === failures + 1, `attempt ${failures + 1}`);
    }
    await waitUntil(() => reconnectDelays(timers).length === 6, 'the 30 s wait');
    expect(reconnectDelays(timers)[5]).toBe(30_000);

    await socket.reconnectNow();
    // The 30 s wait is cancelled and not merely overtaken; left running, it could start another
    // connect later.
    expect(timers.pending).toBe(0);
    expect(server.upgrades).toHaveLength(7);
    await settle();
    expect(statuses.slice(-2)).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);

    // A connection still held when the network went is likely dead without a word: a new one replaces it.
    const old = serverClient(server);
    // Registered before the replacement starts, since the old connection may close while
    // `reconnectNow` is still awaited.
    const oldClosed = new Promise((resolve) => old.once('close', resolve));
    await socket.reconnectNow();
    await oldClosed;
    expect(server.upgrades).toHaveLength(8);
    await settle();
    expect(statuses.slice(-2)).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);
    // Still the six from the failed connects: replacing a held connection is not a failure and
    // asks for no delay.
    expect(reconnectDelays(timers)).toHaveLength(6);
    expect(server.wss.clients.size).toBe(1);
  });

  it('a handshake begun while the network was gone is given up for a new one; a rejected socket stays quiet', async () => {
    let first = true;
    server = await startWsServer((info, callback) => {
      if (first) {
        // Never answers, as a peer lost with the network.
        first = false;
        // Lets go of the unanswered connection once the client ends it, so the server can close
        // after the test.
        info.req.socket.once('end', () => info.req.socket.destroy());
        return;
      }
      callback(true);
    });
    harness = await makeSocket(server);
    const { socket, statuses, timers } = harness;
    const hung = socket.connect();
    await waitUntil(() => server!.upgrades.length === 1, 'the hung handshake');
    await socket.reconnectNow();
    // The abandoned `connect` must settle as well, although its handshake was never answered.
    await hung;
    await settle();
    // Two "connecting" in a row: the attempt given up reports no "disconnected", as another has
    // already taken its place.
    expect(statuses).toEqual([LiveTripSocketStatus.connecting, LiveTripSocketStatus.connecting, LiveTripSocketStatus.connected]);
    expect(reconnectDelays(timers)).toEqual([]);

    serverClient(server).send(JSON.stringify({ type: 'ERROR' }));
    await waitUntil(() => statuses.includes(LiveTripSocketStatus.rejected), 'rejected');
    await socket.reconnectNow();
    // The hung handshake and its replacement make two; after the rejection `reconnectNow` adds no
    // third.
    expect(server.upgrades).toHaveLength(2);
  });
});
