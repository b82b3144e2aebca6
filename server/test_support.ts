// Helpers for the server's own tests and for integration tests that talk to a real server.
import fs from 'node:fs';
import { type RunningServer, createTempDbPath, removeTempDb, startServer } from './app';
import { hashPasswordSync } from './auth/passwords';
import { openDatabase } from './db/schema';
import { localIsoDate } from './geo';
import { DEMO_ACCOUNTS, DEMO_IDS, DEMO_PASSWORD, seedDemoSchool } from './seed';

/**
 * A running server together with the path of its database, so a test can reach both through one
 * object.
 */
export interface TestServer extends RunningServer {
  dbPath: string;
  /** Closes the server and deletes its database. */
  dispose(): Promise<void>;
}

/** The seeded demo school as a database image, made once per test file. */
let seededImage: Buffer | null = null;

/**
 * A fresh database file holding the demo school. Seeding (a password hash per
 * account, the recorded trips) costs ten times a server start, so it runs once
 * and each server gets a copy of its own.
 */
function seededDbPath(): string {
  if (seededImage === null) {
    const db = openDatabase(':memory:');
    try {
      seedDemoSchool(db);
      seededImage = db.serialize();
    } finally {
      db.close();
    }
  }
  const dbPath = createTempDbPath();
  fs.writeFileSync(dbPath, seededImage);
  return dbPath;
}

/** A dev server with the demo school in a database of its own, on a random port. */
export async function startTestServer(options: { accessTokenTtlSeconds?: number } = {}): Promise<TestServer> {
  const dbPath = seededDbPath();
  const server = await startServer({ port: 0, dbPath, ...options });
  return {
    ...server,
    dbPath,
    async dispose() {
      await server.close();
      removeTempDb(dbPath);
    },
  };
}

export interface JsonResponse {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * Resolves for any HTTP status, so tests can assert on 4xx answers; it rejects only when no
 * complete response arrives.
 */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<JsonResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `rawBody` wins over `body` and goes out unchanged, which allows malformed JSON. Both are
  // compared with undefined, so an empty string or a null body is still passed on.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseUrl}/api/v1${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = null;
  // An empty answer becomes null and one that is not JSON stays as text, so no parse error hides
  // the status from the test.
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export type DemoRole = keyof typeof DEMO_ACCOUNTS;

export async function loginAs(baseUrl: string, who: DemoRole): Promise<{ access: string; refresh: string }> {
  const account = DEMO_ACCOUNTS[who];
  const response = await call(baseUrl, 'POST', '/auth/login', { body: { email: account.email, password: account.password } });
  // Fails here with the status, rather than letting undefined tokens cause a puzzling 401 in a
  // later call.
  if (response.status !== 200) throw new Error(`login as ${who} failed with ${response.status}`);
  return { access: response.body.access_token, refresh: response.body.refresh_token };
}

/** A point in the upload format; `key` is its idempotency key. */
export function point(key: string, overrides: Record<string, unknown> = {}) {
  // Overrides come last and replace any default; one set to undefined vanishes in
  // `JSON.stringify`, which gives a point lacking that field.
  return {
    vehicle_id: 'veh-bus-07',
    latitude: 23.2063,
    longitude: 77.0857,
    speed: 24.5,
    heading: 90,
    accuracy: 8,
    timestamp: new Date().toISOString(),
    idempotency_key: key,
    ...overrides,
  };
}

/** Another parent of the demo school, linked to the given students; signs in with the demo password. */
export function addParent(server: RunningServer, id: string, studentIds: string[]): { email: string; password: string } {
  const email = `${id}@demo.school`;
  server.db
    .prepare(
      `INSERT INTO users (id, school_id, email, full_name, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, 'PARENT', ?, ?)`,
    )
    .run(id, DEMO_IDS.school, email, `Parent ${id}`, hashPasswordSync(DEMO_PASSWORD), new Date().toISOString());
  const link = server.db.prepare('INSERT INTO parent_students (parent_id, student_id, relation) VALUES (?, ?, ?)');
  for (const studentId of studentIds) link.run(id, studentId, 'MOTHER');
  return { email, password: DEMO_PASSWORD };
}

/**
 * Counterpart of `loginAs` for accounts outside the demo list, such as those from `addParent`;
 * returns just the access token.
 */
export async function loginWith(baseUrl: string, account: { email: string; password: string }): Promise<string> {
  const response = await call(baseUrl, 'POST', '/auth/login', { body: account });
  if (response.status !== 200) throw new Error(`login as ${account.email} failed with ${response.status}`);
  return response.body.access_token;
}

/**
 * A second school with one route, its crew, a child on it and the child's parent, all signing in
 * with the demo password: for refusals across schools.
 */
export function addOtherSchool(server: RunningServer): {
  studentId: string;
  routeId: string;
  accounts: Record<'driver' | 'attendant' | 'parent', { id: string; email: string; password: string }>;
} {
  const db = server.db;
  const now = new Date().toISOString();
  const school = 'sch-elsewhere';
  db.prepare(
    "INSERT INTO schools (id, name, town, latitude, longitude, timezone, created_at) VALUES (?, 'Elsewhere School', 'Elsewhere', 23.3, 77.2, 'Asia/Kolkata', ?)",
  ).run(school, now);
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const accounts = {
    driver: { id: 'usr-elsewhere-driver', role: 'DRIVER' },
    attendant: { id: 'usr-elsewhere-attendant', role: 'ATTENDANT' },
    parent: { id: 'usr-elsewhere-parent', role: 'PARENT' },
  } as const;
  const insertUser = db.prepare(
    'INSERT INTO users (id, school_id, email, full_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const { id, role } of Object.values(accounts)) insertUser.run(id, school, `${id}@elsewhere.school`, `Elsewhere ${role}`, role, hash, now);
  db.prepare("INSERT INTO vehicles (id, school_id, vehicle_number, registration_number) VALUES ('veh-elsewhere', ?, 'BUS-99', 'MP 99 X 0001')").run(school);
  db.prepare("INSERT INTO stops (id, school_id, name, latitude, longitude) VALUES ('stp-elsewhere', ?, 'Elsewhere Stop', 23.3, 77.2)").run(school);
  db.prepare(
    `INSERT INTO routes (id, school_id, name, route_number, shift, vehicle_id, driver_id, attendant_id)
     VALUES ('rt-elsewhere-morning', ?, 'Elsewhere Road', '01', 'MORNING', 'veh-elsewhere', ?, ?)`,
  ).run(school, accounts.driver.id, accounts.attendant.id);
  db.prepare("INSERT INTO route_stops (id, route_id, stop_id, sequence_number) VALUES ('rs-elsewhere', 'rt-elsewhere-morning', 'stp-elsewhere', 1)").run();
  db.prepare(
    "INSERT INTO students (id, school_id, admission_number, name, class_name) VALUES ('stu-elsewhere', ?, 'EL-1', 'Elsewhere Child', '4')",
  ).run(school);
  db.prepare("INSERT INTO student_routes (student_id, route_id, stop_id) VALUES ('stu-elsewhere', 'rt-elsewhere-morning', 'stp-elsewhere')").run();
  db.prepare("INSERT INTO parent_students (parent_id, student_id, relation) VALUES (?, 'stu-elsewhere', 'MOTHER')").run(accounts.parent.id);
  const signIn = (id: string) => ({ id, email: `${id}@elsewhere.school`, password: DEMO_PASSWORD });
  return {
    studentId: 'stu-elsewhere',
    routeId: 'rt-elsewhere-morning',
    accounts: { driver: signIn(accounts.driver.id), attendant: signIn(accounts.attendant.id), parent: signIn(accounts.parent.id) },
  };
}

/**
 * Whatever day a test runs on, today becomes a school day of the demo school: no holiday, and on a
 * Sunday both demo routes get a trip planned for today (a Sunday has service only then). Returns
 * the school's date of today.
 */
export function makeTodayASchoolDay(server: Pick<RunningServer, 'db'>, nowMs = Date.now()): string {
  const { db } = server;
  const { timezone } = db.prepare('SELECT timezone FROM schools WHERE id = ?').get(DEMO_IDS.school) as { timezone: string };
  const today = localIsoDate(timezone, nowMs);
  db.prepare('DELETE FROM school_holidays WHERE school_id = ? AND date = ?').run(DEMO_IDS.school, today);
  if (new Date(`${today}T00:00:00Z`).getUTCDay() === 0) {
    for (const [routeId, shift] of [[DEMO_IDS.morningRoute, 'MORNING'], [DEMO_IDS.afternoonRoute, 'AFTERNOON']]) {
      db.prepare(
        `INSERT OR IGNORE INTO trips (id, school_id, route_id, vehicle_id, driver_id, attendant_id, shift, status, scheduled_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'SCHEDULED', ?, ?)`,
      ).run(`trp-planned-today-${shift}`, DEMO_IDS.school, routeId, DEMO_IDS.vehicle, DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.attendant.id, shift, today, new Date(nowMs).toISOString());
    }
  }
  return today;
}
