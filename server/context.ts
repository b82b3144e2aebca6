import { EventEmitter } from 'node:events';
import type { Db } from './db/schema';
import type { FaultInjector } from './faults';
import type { TokenStore } from './auth/tokens';

export type Role = 'DRIVER' | 'ATTENDANT' | 'PARENT' | 'SCHOOL_ADMIN';

export interface AuthUser {
  id: string;
  email: string;
  full_name: string;
  role: string;
  school_id: string | null;
  sessionId: string;
}

export interface ServerStats {
  /** points newly stored since this server started */
  positionsAccepted: number;
  /** points whose idempotency key had been stored already */
  duplicatesAbsorbed: number;
}

/** Stored position as handed to listeners (the live trip socket will subscribe). */
export interface StoredPosition {
  trip_id: string;
  vehicle_id: string;
  latitude: number;
  longitude: number;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
  recorded_at: string;
  idempotency_key: string;
}

export interface StudentMarkEvent {
  trip_id: string;
  student_id: string;
  status: 'BOARDED' | 'ABSENT' | 'DROPPED';
  recorded_at: string;
}

export interface TripChangeEvent {
  trip_id: string;
  status: string;
}

/** The crew's "running late" message as parents read it; 30 minutes stands for "30 or more". */
export interface TripDelayJson {
  minutes: number;
  reason: string | null;
  reported_at: string;
}

/** A trip's delay message was set, changed or cleared (`delay` null). */
export interface TripDelayEvent {
  trip_id: string;
  delay: TripDelayJson | null;
}

/** Typed events of the domain: 'position', 'student-mark', 'trip-started', 'trip-ended', 'trip-delay'. */
export interface ServerEvents {
  position: [StoredPosition];
  'student-mark': [StudentMarkEvent];
  'trip-started': [TripChangeEvent];
  'trip-ended': [TripChangeEvent];
  'trip-delay': [TripDelayEvent];
}

export interface ServerContext {
  db: Db;
  tokens: TokenStore;
  faults: FaultInjector;
  stats: ServerStats;
  events: EventEmitter<ServerEvents>;
}

export function nowIso(): string {
  return new Date().toISOString();
}
