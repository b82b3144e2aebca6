import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAuthGuard } from './auth/auth_guard';
import { TokenStore } from './auth/tokens';
import type { ServerContext, ServerEvents, ServerStats } from './context';
import { type Db, openDatabase } from './db/schema';
import { FaultInjector } from './faults';
import { HttpError, errorEnvelope } from './http_error';
import { type TripChannel, createTripChannel } from './live/trip_channel';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerCalendarRoutes } from './routes/calendar_routes';
import { registerDeviceTokenRoutes } from './routes/device_token_routes';
import { registerHistoryRoutes } from './routes/history_routes';
import { registerMiscRoutes } from './routes/misc_routes';
import { registerNoticeRoutes } from './routes/notice_routes';
import { registerNotRidingRoutes } from './routes/not_riding_routes';
import { registerNotificationRoutes } from './routes/notification_routes';
import { registerParentRoutes } from './routes/parent_routes';
import { registerPositionRoutes } from './routes/position_routes';
import { registerStudentRoutes } from './routes/student_routes';
import { registerTripDelayRoutes } from './routes/trip_delay_routes';
import { registerTripRoutes } from './routes/trip_routes';
import { registerWalkTimeRoutes } from './routes/walk_time_routes';
import { hasDemoHistory, isSeeded, seedDemoHistory, seedDemoSchool } from './seed';
import { registerTileRoutes } from './tiles';

export const API_PREFIX = '/api/v1';
const DEV_PREFIX = `${API_PREFIX}/dev/`;

export interface StartServerOptions {
  port?: number;
  host?: string;
  /** SQLite file; created with its directory when missing. Data survives a restart on the same path. */
  dbPath: string;
  accessTokenTtlSeconds?: number;
  /** Web export to serve at "/" with a fallback to index.html for app routes. */
  staticDir?: string;
  /** Seed the demo school into an empty database (default true). */
  seed?: boolean;
  /** Origins allowed besides loopback ones (http://localhost:*, http://127.0.0.1:*, http://[::1]:*). */
  corsOrigins?: string[];
  /** Enables POST/DELETE /api/v1/dev/faults for tests that drive the server from another process. */
  devControls?: boolean;
  /** Adds cross-origin isolation headers to the static files (needed by SharedArrayBuffer in the browser). */
  crossOriginIsolated?: boolean;
  /** Faults to share across restarts; a fresh injector otherwise. */
  faults?: FaultInjector;
  /** Another live trip channel in place of the built-in one; `false`: none, "/ws/trips/:tripId" answers 501. */
  tripSocket?: TripSocketUpgrade | false;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  /** Test hook: rules that make the next requests fail, lose their connection or lose their answer. */
  faults: FaultInjector;
  stats: ServerStats;
  /** Domain events (positions stored, marks, trip start/end) for the live channel and for tests. */
  events: EventEmitter<ServerEvents>;
  app: FastifyInstance;
  /** The built-in live channel (absent when another one or none was asked for). */
  tripChannel: TripChannel | null;
  close(): Promise<void>;
}

/** A fresh database path in its own temporary directory, for tests. */
export function createTempDbPath(prefix = 'wendlow-test-'): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), prefix)), 'test.db');
}

/** Removes a directory made by `createTempDbPath`. */
export function removeTempDb(dbPath: string): void {
  fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

function registerCors(app: FastifyInstance, extraOrigins: string[]): void {
  const allowed = new Set(extraOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !(LOOPBACK_ORIGIN.test(origin) || allowed.has(origin))) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // The web build's self-check reads the server's clock from this header.
    reply.header('Access-Control-Expose-Headers', 'Date');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Accept-Language, X-Device-Id')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

function registerFaultHook(app: FastifyInstance, faults: FaultInjector): void {
  const dropAnswer = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith(DEV_PREFIX)) return;
    const fault = faults.take(urlPath);
    if (!fault) return;
    if (fault.mode === 'drop-response') {
      dropAnswer.add(request);
      return;
    }
    if (fault.mode === 'error') {
      reply.code(fault.status).send(errorEnvelope('INJECTED_FAULT', 'Injected failure.'));
    } else {
      reply.hijack();
      request.raw.socket.destroy();
    }
    return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (dropAnswer.has(request)) request.raw.socket.destroy();
    return payload;
  });
}

/** JSON bodies: an empty body is "no body" (the app posts some actions without one); prototype keys are refused. */
function registerJsonParser(app: FastifyInstance): void {
  // JSON only: a text/plain body (which a browser may post cross-site without a preflight) is refused with 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value) => {
          if (key === '__proto__' || key === 'constructor') throw new SyntaxError(`Key "${key}" is not allowed.`);
          return value;
        }),
      );
    } catch {
      done(new HttpError(400, 'INVALID_JSON', 'The request body is not valid JSON.'), undefined);
    }
  });
}

const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'INVALID_CONTENT_LENGTH',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'VALIDATION_ERROR',
};

function sendError(error: FastifyError | HttpError | Error, _request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    if (error.headers) reply.headers(error.headers);
    reply.code(error.statusCode).send(errorEnvelope(error.code, error.message, error.details));
    return;
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    reply.code(400).send(errorEnvelope('VALIDATION_ERROR', fastifyError.message));
    return;
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    reply.code(status).send(errorEnvelope(FASTIFY_CODES[fastifyError.code] ?? 'BAD_REQUEST', fastifyError.message));
    return;
  }
  // The cause goes to the console only; requests (with their tokens) are never logged.
  console.error('[server] internal error:', error);
  reply.code(500).send(errorEnvelope('INTERNAL_ERROR', 'Something went wrong on the server.'));
}

/** Hands one upgrade request of "/ws/trips/:tripId" to the live trip channel (a `ws` server in noServer mode). */
export type TripSocketUpgrade = (
  upgrade: { tripId: string; request: IncomingMessage; socket: Duplex; head: Buffer },
  ctx: ServerContext,
) => void;

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** WebSocket upgrades: "/ws/trips/:tripId" goes to the live trip channel when one is attached, 501 until then. */
function handleUpgrade(
  ctx: ServerContext,
  tripSocket: TripSocketUpgrade | undefined,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const match = /^\/ws\/trips\/([^/]+)$/.exec(url.pathname);
  if (!match) return refuseUpgrade(socket, '404 Not Found');
  let tripId: string;
  try {
    tripId = decodeURIComponent(match[1]);
  } catch {
    return refuseUpgrade(socket, '400 Bad Request');
  }
  if (!tripSocket) return refuseUpgrade(socket, '501 Not Implemented');
  tripSocket({ tripId, request, socket, head }, ctx);
}

function registerStatic(app: FastifyInstance, staticDir: string, crossOriginIsolated: boolean): void {
  const root = path.resolve(staticDir);
  const indexHtml = path.join(root, 'index.html');
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    setHeaders: (res, filePath) => {
      if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      if (crossOriginIsolated) {
        res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith(`${API_PREFIX}/`) &&
      urlPath !== API_PREFIX &&
      !urlPath.startsWith('/ws/') &&
      // A missing asset (a name with an extension) stays a 404 instead of turning into the page.
      !/\.[a-z0-9]+$/i.test(urlPath);
    if (isAppRoute && fs.existsSync(indexHtml)) {
      if (crossOriginIsolated) {
        reply.header('Cross-Origin-Opener-Policy', 'same-origin');
        reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
      }
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(errorEnvelope('NOT_FOUND', 'Nothing here.'));
  });
}

/** Counts running route handlers, so that shutdown can let them finish before the database closes. */
class HandlerTracker {
  private running = 0;
  private waiters: (() => void)[] = [];

  attach(app: FastifyInstance): void {
    const tracker = this;
    app.addHook('onRoute', (route) => {
      const handler = route.handler;
      const done = () => {
        this.running -= 1;
        if (this.running === 0) for (const wake of this.waiters.splice(0)) wake();
      };
      // Not an async wrapper: a plain handler that answers later through `reply` must keep its own semantics.
      route.handler = function (this: FastifyInstance, request, reply) {
        tracker.running += 1;
        let result: unknown;
        try {
          result = handler.call(this, request, reply);
        } catch (error) {
          done();
          throw error;
        }
        if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
          (result as Promise<unknown>).then(done, done);
        } else {
          done();
        }
        return result;
      } as typeof handler;
    });
  }

  /** Resolves once no handler runs, or after `timeoutMs`. */
  idle(timeoutMs: number): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

const handlerTrackers = new WeakMap<FastifyInstance, HandlerTracker>();

export function buildApp(
  ctx: ServerContext,
  options: Omit<StartServerOptions, 'tripSocket'> & { tripSocket?: TripSocketUpgrade },
): FastifyInstance {
  const app = Fastify({
    logger: false,
    // Keep-alive connections would hold the port after close; a restart must get it back at once.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Router-level refusals (an undecodable URL, an over-long path parameter) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).send(
        errorEnvelope('BAD_REQUEST', 'The request URL is not valid.'),
      );
    },
  });
  const tracker = new HandlerTracker();
  tracker.attach(app);
  handlerTrackers.set(app, tracker);
  registerCors(app, options.corsOrigins ?? []);
  registerFaultHook(app, ctx.faults);
  registerJsonParser(app);
  registerAuthGuard(app, ctx);
  app.setErrorHandler(sendError);

  app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerTripRoutes(api, ctx);
      registerPositionRoutes(api, ctx);
      registerStudentRoutes(api, ctx);
      registerMiscRoutes(api, ctx, { devControls: options.devControls ?? false });
      registerParentRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerDeviceTokenRoutes(api, ctx);
      registerCalendarRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerNoticeRoutes(api, ctx);
      registerNotRidingRoutes(api, ctx);
      registerTripDelayRoutes(api, ctx);
      registerWalkTimeRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerTileRoutes(app);

  if (options.staticDir) {
    registerStatic(app, options.staticDir, options.crossOriginIsolated ?? false);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorEnvelope('NOT_FOUND', 'Nothing here.')));
  }
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    handleUpgrade(ctx, options.tripSocket, request, socket, head),
  );
  return app;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', accessTokenTtlSeconds = 900 } = options;
  const db = openDatabase(options.dbPath);
  if (options.seed !== false) {
    if (!isSeeded(db)) seedDemoSchool(db);
    // A database seeded before the recorded trip existed gets it now.
    else if (!hasDemoHistory(db)) seedDemoHistory(db);
  }
  const ctx: ServerContext = {
    db,
    tokens: new TokenStore(db, accessTokenTtlSeconds),
    faults: options.faults ?? new FaultInjector(),
    stats: { positionsAccepted: 0, duplicatesAbsorbed: 0 },
    events: new EventEmitter<ServerEvents>(),
  };
  ctx.tokens.purgeExpired();
  const tripChannel = options.tripSocket === undefined ? createTripChannel(ctx) : null;
  const tripSocket: TripSocketUpgrade | undefined = tripChannel
    ? (upgrade) => tripChannel.handleUpgrade(upgrade)
    : options.tripSocket || undefined;
  const app = buildApp(ctx, { ...options, tripSocket });
  try {
    await app.listen({ port, host });
  } catch (error) {
    tripChannel?.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    db,
    faults: ctx.faults,
    stats: ctx.stats,
    events: ctx.events,
    app,
    tripChannel,
    async close() {
      if (closed) return;
      closed = true;
      // Upgraded sockets are no longer the HTTP server's: end them first or the port stays held.
      tripChannel?.close();
      await app.close();
      // A handler still awaiting (a password hash) would otherwise reach a closed database.
      await handlerTrackers.get(app)?.idle(5000);
      db.close();
    },
  };
}
