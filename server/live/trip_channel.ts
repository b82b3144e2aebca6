// The live channel of one trip: "/ws/trips/:tripId?token=…". The server only sends; what clients send is ignored.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AuthUser, ServerContext, StoredPosition, TripChangeEvent, TripDelayEvent } from '../context';
import { canFollowTrip, findTrip } from '../records';

/** Dead connections (a phone that lost its network) are found by an unanswered ping. */
export const HEARTBEAT_MS = 30_000;
/** After "TRIP_ENDED" the client has this long to go by itself before the server closes. */
export const ENDED_CLOSE_DELAY_MS = 10_000;
/** Policy violation: the close code after an "ERROR" frame. */
const CLOSE_REFUSED = 1008;

/**
 * One admitted connection to a running trip. The session id is kept because it is checked again
 * before each position or delay frame, and alive is cleared by every heartbeat and set back by the
 * pong.
 */
interface Follower {
  ws: WebSocket;
  tripId: string;
  sessionId: string;
  alive: boolean;
}

/**
 * The accepted case carries the trip's status and end time, so that a trip that is already over
 * can be answered without a second lookup.
 */
type Verdict =
  | { ok: true; user: AuthUser; status: string; endedAt: string | null }
  | { ok: false; code: string; message: string };

export function locationFrame(position: StoredPosition): Record<string, unknown> {
  const frame: Record<string, unknown> = {
    type: 'VEHICLE_LOCATION_UPDATED',
    trip_id: position.trip_id,
    vehicle_id: position.vehicle_id,
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: position.recorded_at,
  };
  // Unknown extras are left out rather than sent as null.
  if (position.speed != null) frame.speed = position.speed;
  if (position.heading != null) frame.heading = position.heading;
  if (position.accuracy != null) frame.accuracy = position.accuracy;
  return frame;
}

function endedFrame(tripId: string, status: string, endedAt: string | null) {
  return { type: 'TRIP_ENDED', trip_id: tripId, status, ended_at: endedAt };
}

export interface TripChannel {
  handleUpgrade(upgrade: { tripId: string; request: IncomingMessage; socket: Duplex; head: Buffer }): void;
  /** Open connections per trip, for tests. */
  followerCount(tripId: string): number;
  close(): void;
}

export function createTripChannel(ctx: ServerContext): TripChannel {
  const { db } = ctx;
  // Clients send nothing: a tiny limit keeps anyone from pushing data at the server.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024, clientTracking: false });
  // Holds followers of running trips only. A refused connection, or one whose trip has ended, is
  // not in here, and a trip without followers has no entry.
  const byTrip = new Map<string, Set<Follower>>();
  const closeTimers = new Set<NodeJS.Timeout>();
  // The WebSocket server runs with clientTracking off and keeps no client list, so every open
  // socket is held here for close() to terminate, including refused ones and those waiting for
  // their delayed close.
  const sockets = new Set<WebSocket>();
  // Prepared once, because it runs for each follower on each position and delay event.
  const sessionRevoked = db.prepare('SELECT revoked_at FROM auth_sessions WHERE id = ?');

  function admit(tripId: string, token: string | null): Verdict {
    if (!token) return { ok: false, code: 'UNAUTHORIZED', message: 'Sign-in required.' };
    const check = ctx.tokens.checkAccess(token);
    if (!check.ok) {
      return check.reason === 'EXPIRED'
        ? { ok: false, code: 'TOKEN_EXPIRED', message: 'The access token has expired.' }
        : { ok: false, code: 'UNAUTHORIZED', message: 'The access token is not valid.' };
    }
    const row = db
      .prepare('SELECT id, email, full_name, role, school_id, is_active FROM users WHERE id = ?')
      .get(check.userId) as (Omit<AuthUser, 'sessionId'> & { is_active: number }) | undefined;
    if (!row || !row.is_active) return { ok: false, code: 'UNAUTHORIZED', message: 'The account is not active.' };
    // The users row knows nothing of the session; its id comes from the checked token and is what
    // later sends are tested against.
    const user: AuthUser = { ...row, sessionId: check.sessionId };
    const trip = findTrip(db, tripId);
    // Another school's trip looks the same as a missing one.
    if (!trip || trip.school_id !== user.school_id) return { ok: false, code: 'TRIP_NOT_FOUND', message: 'No such trip.' };
    if (!canFollowTrip(db, user, trip)) return { ok: false, code: 'FORBIDDEN', message: 'This trip is not yours.' };
    return { ok: true, user, status: trip.status, endedAt: trip.ended_at };
  }

  function send(ws: WebSocket, frame: unknown): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  function closeLater(ws: WebSocket): void {
    // The timer is not cancelled when the client leaves first: closing an already closed socket
    // does nothing.
    const timer = setTimeout(() => {
      closeTimers.delete(timer);
      ws.close(1000, 'trip ended');
    }, ENDED_CLOSE_DELAY_MS);
    // A pending close must not keep the process running.
    timer.unref();
    closeTimers.add(timer);
  }

  // May run more than once for the same follower: after a trip has ended or a session was refused,
  // the socket's own close event calls it again and finds nothing to remove.
  function forget(follower: Follower): void {
    const set = byTrip.get(follower.tripId);
    if (!set) return;
    set.delete(follower);
    if (set.size === 0) byTrip.delete(follower.tripId);
  }

  /** A signed-out session stops receiving at once. */
  function stillSignedIn(follower: Follower): boolean {
    // A session without a row counts as ended, just like a revoked one.
    const row = sessionRevoked.get(follower.sessionId) as { revoked_at: number | null } | undefined;
    if (row && row.revoked_at == null) return true;
    send(follower.ws, { type: 'ERROR', code: 'UNAUTHORIZED', message: 'The session has ended.' });
    follower.ws.close(CLOSE_REFUSED, 'UNAUTHORIZED');
    forget(follower);
    return false;
  }

  const onPosition = (position: StoredPosition) => {
    const followers = byTrip.get(position.trip_id);
    if (!followers) return;
    // Serialised once, since every follower of the trip gets the same text.
    const text = JSON.stringify(locationFrame(position));
    // Walks a copy, because stillSignedIn takes a signed-out follower out of the set during the
    // loop.
    for (const follower of [...followers]) {
      if (stillSignedIn(follower) && follower.ws.readyState === WebSocket.OPEN) follower.ws.send(text);
    }
  };

  const onTripEnded = (event: TripChangeEvent) => {
    const followers = byTrip.get(event.trip_id);
    if (!followers) return;
    // Taken off the map before anything is sent, so that a position or delay arriving during the
    // closing delay reaches nobody. The sockets stay open until closeLater ends them.
    byTrip.delete(event.trip_id);
    // The event is used for the status only; the end time is read from the stored trip, and is
    // null when the trip is not found.
    const endedAt = findTrip(db, event.trip_id)?.ended_at ?? null;
    for (const follower of followers) {
      send(follower.ws, endedFrame(event.trip_id, event.status, endedAt));
      closeLater(follower.ws);
    }
  };

  // The crew's delay message, set, changed or cleared (null), for the parents' banner.
  const onDelay = (event: TripDelayEvent) => {
    const followers = byTrip.get(event.trip_id);
    if (!followers) return;
    const text = JSON.stringify({ type: 'TRIP_DELAY_UPDATED', trip_id: event.trip_id, delay: event.delay });
    for (const follower of [...followers]) {
      if (stillSignedIn(follower) && follower.ws.readyState === WebSocket.OPEN) follower.ws.send(text);
    }
  };

  // Registered as named functions, because close() must pass the same references to off().
  ctx.events.on('position', onPosition);
  ctx.events.on('trip-ended', onTripEnded);
  ctx.events.on('trip-delay', onDelay);

  const heartbeat = setInterval(() => {
    // One round marks a follower and pings it, the next drops it if no pong came. With rounds at
    // 30 s and 60 s, a phone lost at 10 s is pinged at 30 s and terminated at 60 s.
    for (const followers of byTrip.values()) {
      for (const follower of [...followers]) {
        if (!follower.alive) {
          follower.ws.terminate();
          forget(follower);
          continue;
        }
        follower.alive = false;
        follower.ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    handleUpgrade({ tripId, request, socket, head }) {
      // request.url holds only path and query, so a base is needed to parse it; the host in it
      // plays no part. A missing token gives null, which admit refuses.
      const token = new URL(request.url ?? '/', 'http://localhost').searchParams.get('token');
      wss.handleUpgrade(request, socket, head, (ws) => {
        sockets.add(ws);
        ws.on('close', () => sockets.delete(ws));
        // An error event without a listener would be thrown and could end the process, for
        // instance when a client sends more than maxPayload allows.
        ws.on('error', () => ws.terminate());
        // Checked once the connection is up, so that a trip ending meanwhile is seen.
        const verdict = admit(tripId, token);
        if (!verdict.ok) {
          // One error frame, so that the app stops trying, then the door closes.
          send(ws, { type: 'ERROR', code: verdict.code, message: verdict.message });
          ws.close(CLOSE_REFUSED, verdict.code);
          return;
        }
        // A client that connects after the end gets the same frame and delay as one that was
        // following, but never enters byTrip.
        if (verdict.status !== 'IN_PROGRESS') {
          send(ws, endedFrame(tripId, verdict.status, verdict.endedAt));
          closeLater(ws);
          return;
        }
        // From admit to the add below nothing is awaited, so no trip-ended event of this process
        // can fall between the status check and the registration.
        const follower: Follower = { ws, tripId, sessionId: verdict.user.sessionId, alive: true };
        let followers = byTrip.get(tripId);
        if (!followers) byTrip.set(tripId, (followers = new Set()));
        followers.add(follower);
        ws.on('pong', () => (follower.alive = true));
        ws.on('close', () => forget(follower));
      });
    },
    followerCount(tripId) {
      return byTrip.get(tripId)?.size ?? 0;
    },
    // The sockets' close events arrive after the maps are emptied, so their handlers find nothing
    // left to remove.
    close() {
      clearInterval(heartbeat);
      for (const timer of closeTimers) clearTimeout(timer);
      closeTimers.clear();
      ctx.events.off('position', onPosition);
      ctx.events.off('trip-ended', onTripEnded);
      ctx.events.off('trip-delay', onDelay);
      for (const ws of sockets) ws.terminate();
      sockets.clear();
      byTrip.clear();
      wss.close();
    },
  };
}
