import { isJsonObject, type JsonObject } from '../models/json_reader';
import { BroadcastController, type BroadcastStream } from './broadcast_stream';
import type { SecureTokenStorage } from './secure_token_storage';
import { systemTimers, type Timers } from './timers';
import { logFailure } from './logger';

/** What the live channel of one trip is doing. */
export const LiveTripSocketStatus = {
  /** A connection attempt has started. */
  connecting: 'connecting',
  /** The handshake completed; messages flow. */
  connected: 'connected',
  /** No connection: no access token, or the connection failed or closed and a new attempt is scheduled. */
  disconnected: 'disconnected',
  /** The server refused the channel; the socket stops listening and does not reconnect. */
  rejected: 'rejected',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LiveTripSocketStatus = (typeof LiveTripSocketStatus)[keyof typeof LiveTripSocketStatus];

/** The "type" of the server's refusal; the owner reads every other frame (`models/live_trip_message`). */
export const LiveTripMessageType = {
  error: 'ERROR',
} as const;

/**
 * The part of a WebSocket this client uses. The platform's WebSocket (app,
 * browser) and the `ws` package (Node) both have it.
 */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface LiveTripSocketOptions {
  /** Source of the access token. */
  tokenStorage: SecureTokenStorage;
  /** Defaults to the platform's global WebSocket. */
  webSocketFactory?: WebSocketFactory;
  /** Scheme and host of the API server. */
  apiHost: string;
  /** Timers of the reconnect delays and the handshake limit; the device's by default. */
  timers?: Pick<Timers, 'after'>;
  /** A handshake not done by then counts as failed; defaults to 15 s. */
  handshakeTimeoutMs?: number;
}

/** Seconds before the next attempt, by the number of failed or lost connections since the last good one. */
export const RECONNECT_DELAYS_SECONDS: readonly number[] = [1, 2, 4, 8, 16, 30];

export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 15_000;

export function reconnectDelaySeconds(attemptCount: number): number {
  return RECONNECT_DELAYS_SECONDS[Math.min(attemptCount, RECONNECT_DELAYS_SECONDS.length - 1)];
}

/**
 * The channel's address: "wss" for an https API host, "ws" for http. The trip
 * id and the token are encoded, so neither can change the path or add
 * parameters. The result holds the token: never log or show it.
 */
export function liveTripSocketUrl(apiHost: string, tripId: string, token: string): string {
  const host = apiHost.replace(/\/+$/, '');
  const base = /^https:\/\//i.test(host)
    ? `wss://${host.slice('https://'.length)}`
    : /^http:\/\//i.test(host)
      ? `ws://${host.slice('http://'.length)}`
      : /^wss?:\/\//i.test(host)
        ? host
        : `wss://${host}`;
  return `${base}/ws/trips/${encodeURIComponent(tripId)}?token=${encodeURIComponent(token)}`;
}

const platformWebSocket: WebSocketFactory = (url) => {
  const Platform = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Platform) throw new Error('No WebSocket on this platform');
  return new Platform(url);
};

const noop = () => {};

/** One connection and its handlers; a new attempt gets a new one. */
interface Attempt {
  channel: WebSocketLike;
  open: boolean;
  /** False once the handlers are detached (lost, rejected or disposed). */
  listening: boolean;
  /** Resolves the connect() that started this attempt and stops the handshake timer. */
  settle: () => void;
}

function detach(channel: WebSocketLike): void {
  // No-ops rather than null: an EventEmitter-based socket throws on an
  // 'error' event that nobody listens to.
  channel.onopen = noop;
  channel.onmessage = noop;
  channel.onerror = noop;
  channel.onclose = noop;
}

function closeQuietly(channel: WebSocketLike): void {
  try {
    channel.close();
  } catch {
    // Already closed or never opened: nothing to release.
  }
}

/**
 * The live channel of one trip: receives the vehicle's positions and the end
 * of the trip, reconnects by itself after 1, 2, 4, 8, 16 and then every 30
 * seconds, and never sends anything.
 */
export class LiveTripSocket {
  readonly tripId: string;

  private readonly tokenStorage: SecureTokenStorage;
  private readonly webSocketFactory: WebSocketFactory;
  private readonly apiHost: string;
  private readonly timers: Pick<Timers, 'after'>;
  private readonly handshakeTimeoutMs: number;
  private readonly messageController = new BroadcastController<JsonObject>();
  private readonly statusController = new BroadcastController<LiveTripSocketStatus>();

  private attempt: Attempt | null = null;
  private connecting = false;
  /** Counts connection runs: a run given up for a newer one leaves the state to it. */
  private runs = 0;
  private cancelReconnect: (() => void) | null = null;
  private attemptCount = 0;
  private disposed = false;
  private rejected = false;

  constructor(tripId: string, options: LiveTripSocketOptions) {
    this.tripId = tripId;
    this.tokenStorage = options.tokenStorage;
    this.webSocketFactory = options.webSocketFactory ?? platformWebSocket;
    this.apiHost = options.apiHost;
    this.timers = options.timers ?? systemTimers;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS;
  }

  /** Every frame other than an error, as a decoded JSON object. */
  get messages(): BroadcastStream<JsonObject> {
    return this.messageController.stream;
  }

  get status(): BroadcastStream<LiveTripSocketStatus> {
    return this.statusController.stream;
  }

  /**
   * One connection attempt; resolves when its handshake has completed or
   * failed. Does nothing once disposed or rejected, or while an attempt is
   * already under way or connected.
   */
  async connect(): Promise<void> {
    if (this.disposed || this.rejected || this.connecting || this.attempt) return;
    await this.run();
  }

  /**
   * The network is back: a new connection now rather than when the back-off
   * runs out (up to 30 s). A connection or handshake still held from before
   * the outage is given up for it, since it most likely died with the network
   * without a word. Does nothing once disposed or rejected, or while the
   * token is being read for an attempt that is new anyway.
   */
  async reconnectNow(): Promise<void> {
    if (this.disposed || this.rejected) return;
    const attempt = this.attempt;
    if (!attempt && this.connecting) return;
    if (attempt) {
      this.attempt = null;
      attempt.listening = false;
      detach(attempt.channel);
      closeQuietly(attempt.channel);
      attempt.settle();
    }
    await this.run();
  }

  private async run(): Promise<void> {
    this.cancelReconnect?.();
    this.cancelReconnect = null;
    const run = ++this.runs;
    this.connecting = true;
    try {
      this.statusController.add(LiveTripSocketStatus.connecting);
      let token: string | null;
      try {
        token = await this.tokenStorage.readAccessToken();
      } catch (error) {
        logFailure('live socket token', error);
        token = null;
      }
      if (this.disposed || run !== this.runs) return;
      if (!token) {
        // Final: the owner's next status fetch makes a new socket.
        this.statusController.add(LiveTripSocketStatus.disconnected);
        return;
      }
      await this.open(token);
    } finally {
      if (run === this.runs) this.connecting = false;
    }
  }

  /** Ends the socket for good: no reconnect, the channel closed, both streams closed. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelReconnect?.();
    this.cancelReconnect = null;
    const attempt = this.attempt;
    // A handshake still under way keeps its handlers: it closes its own
    // connection when it completes.
    if (attempt?.open) {
      this.attempt = null;
      attempt.listening = false;
      detach(attempt.channel);
      closeQuietly(attempt.channel);
    }
    await Promise.all([this.messageController.close(), this.statusController.close()]);
  }

  private open(token: string): Promise<void> {
    let channel: WebSocketLike;
    try {
      channel = this.webSocketFactory(liveTripSocketUrl(this.apiHost, this.tripId, token));
    } catch (error) {
      // Only its kind is reported: its text can quote the URL, token included.
      logFailure('live socket open', error);
      this.scheduleReconnect();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      // Some platforms wait minutes for a peer that never answers; the parent
      // should not go without positions that long.
      const cancelTimeout = this.timers.after(this.handshakeTimeoutMs, () => this.handleLoss(attempt));
      const settle = () => {
        cancelTimeout();
        resolve();
      };
      const attempt: Attempt = { channel, open: false, listening: true, settle };
      this.attempt = attempt;
      // Frames are handled in the socket's own callbacks, so none can slip by
      // between the handshake and the first message.
      channel.onopen = () => this.handleOpen(attempt);
      channel.onmessage = (event) => this.handleFrame(attempt, event?.data);
      channel.onerror = () => this.handleLoss(attempt);
      channel.onclose = () => this.handleLoss(attempt);
    });
  }

  private handleOpen(attempt: Attempt): void {
    if (!attempt.listening || attempt.open) return;
    attempt.open = true;
    if (this.disposed) {
      attempt.listening = false;
      if (this.attempt === attempt) this.attempt = null;
      detach(attempt.channel);
      closeQuietly(attempt.channel);
      attempt.settle();
      return;
    }
    this.attemptCount = 0;
    this.statusController.add(LiveTripSocketStatus.connected);
    attempt.settle();
  }

  /** A failed handshake, a closed connection or the first error: all lead to one reconnect. */
  private handleLoss(attempt: Attempt): void {
    if (!attempt.listening) return;
    attempt.listening = false;
    if (this.attempt === attempt) this.attempt = null;
    detach(attempt.channel);
    closeQuietly(attempt.channel);
    attempt.settle();
    this.scheduleReconnect();
  }

  private handleFrame(attempt: Attempt, data: unknown): void {
    if (!attempt.listening || !attempt.open || this.disposed) return;
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      logFailure('live socket message', error);
      return;
    }
    if (!isJsonObject(decoded)) return;
    if (decoded.type === LiveTripMessageType.error) {
      // Stop listening; the connection stays open until dispose, and with
      // no listener there is no reconnect.
      this.rejected = true;
      attempt.listening = false;
      detach(attempt.channel);
      this.statusController.add(LiveTripSocketStatus.rejected);
      return;
    }
    this.messageController.add(decoded);
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    this.statusController.add(LiveTripSocketStatus.disconnected);
    const delayMs = reconnectDelaySeconds(this.attemptCount) * 1000;
    this.attemptCount += 1;
    this.cancelReconnect?.();
    this.cancelReconnect = this.timers.after(delayMs, () => {
      this.cancelReconnect = null;
      void this.connect();
    });
  }
}
