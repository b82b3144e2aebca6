import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The connection type the other modules import from here. Its calls are synchronous, so a query or
 * a migration has finished when the call returns.
 */
export type Db = Database.Database;

/**
 * One step from the preceding version to `version`. Versions must rise along the array: in the
 * order 1, 3, 2 a new database would run all three but end with user_version 2, and the next start
 * would run step 3 again on tables that exist already.
 */
interface Migration {
  /**
   * A whole number from 1 up: a new database reports 0, so a step numbered 0 would be skipped.
   */
  version: number;
  /**
   * Runs inside the transaction that `migrate` opens, so it must do its work synchronously;
   * anything after an `await` would fall outside that transaction. It can't issue its own BEGIN,
   * and SQLite ignores a change of `foreign_keys` here.
   */
  up: (db: Db) => void;
}

// Append-only: a released step is never edited, a change is a new step.
// The applied version lives in PRAGMA user_version.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    // Most ids are text supplied by the writer, but positions and student marks are numbered by
    // AUTOINCREMENT, so a higher id means a later insert. `childCalendar` relies on this: with
    // BOARDED as id 7 and DROPPED as id 9, its `ORDER BY id DESC LIMIT 1` gives DROPPED, whatever
    // `recorded_at` says. The index on trip, student and id serves that lookup.
    up: (db) => {
      // `exec` takes many statements in one string, where `prepare` takes one. The partial unique
      // indexes hold just the rows with status IN_PROGRESS: a second running trip for a driver is
      // refused, while finished ones may pile up, and changing the status frees the driver, route
      // and vehicle at once. Idempotency keys are unique within a trip, so the same key on another
      // trip is a new position.
      db.exec(`
        CREATE TABLE schools (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          town TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          timezone TEXT NOT NULL DEFAULT 'Asia/Kolkata',
          created_at TEXT NOT NULL
        );

        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          school_id TEXT REFERENCES schools(id),
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          full_name TEXT NOT NULL,
          phone TEXT,
          role TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          password_changed_at TEXT
        );

        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX auth_sessions_user ON auth_sessions(user_id);

        -- Only sha256 digests of tokens are stored.
        CREATE TABLE auth_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES auth_sessions(id),
          user_id TEXT NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL CHECK (kind IN ('ACCESS', 'REFRESH')),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          revoked_at INTEGER
        );
        CREATE INDEX auth_tokens_session ON auth_tokens(session_id);

        CREATE TABLE vehicles (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          vehicle_number TEXT NOT NULL,
          registration_number TEXT NOT NULL,
          capacity INTEGER,
          is_active INTEGER NOT NULL DEFAULT 1
        );

        CREATE TABLE stops (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          name TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL
        );

        CREATE TABLE routes (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          name TEXT NOT NULL,
          route_number TEXT NOT NULL,
          shift TEXT NOT NULL CHECK (shift IN ('MORNING', 'AFTERNOON')),
          vehicle_id TEXT REFERENCES vehicles(id),
          driver_id TEXT REFERENCES users(id),
          attendant_id TEXT REFERENCES users(id),
          is_active INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX routes_driver ON routes(driver_id);
        CREATE INDEX routes_attendant ON routes(attendant_id);

        CREATE TABLE route_stops (
          id TEXT PRIMARY KEY,
          route_id TEXT NOT NULL REFERENCES routes(id),
          stop_id TEXT NOT NULL REFERENCES stops(id),
          sequence_number INTEGER NOT NULL,
          expected_arrival_time TEXT,
          UNIQUE (route_id, sequence_number)
        );

        CREATE TABLE students (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          admission_number TEXT NOT NULL,
          name TEXT NOT NULL,
          class_name TEXT NOT NULL,
          section TEXT,
          fee_amount REAL,
          fee_paid INTEGER,
          fee_next_due_date TEXT,
          UNIQUE (school_id, admission_number)
        );

        CREATE TABLE parent_students (
          parent_id TEXT NOT NULL REFERENCES users(id),
          student_id TEXT NOT NULL REFERENCES students(id),
          relation TEXT,
          PRIMARY KEY (parent_id, student_id)
        );
        CREATE INDEX parent_students_student ON parent_students(student_id);

        -- A student rides one route per shift and boards/leaves at one of its stops.
        CREATE TABLE student_routes (
          student_id TEXT NOT NULL REFERENCES students(id),
          route_id TEXT NOT NULL REFERENCES routes(id),
          stop_id TEXT NOT NULL REFERENCES stops(id),
          PRIMARY KEY (student_id, route_id)
        );
        CREATE INDEX student_routes_route ON student_routes(route_id);

        CREATE TABLE trips (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          route_id TEXT NOT NULL REFERENCES routes(id),
          vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
          driver_id TEXT NOT NULL REFERENCES users(id),
          attendant_id TEXT REFERENCES users(id),
          shift TEXT NOT NULL CHECK (shift IN ('MORNING', 'AFTERNOON')),
          status TEXT NOT NULL CHECK (status IN ('SCHEDULED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED')),
          scheduled_date TEXT,
          started_at TEXT,
          ended_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX trips_route ON trips(route_id, started_at);
        CREATE INDEX trips_driver ON trips(driver_id, status);
        CREATE INDEX trips_attendant ON trips(attendant_id, status);
        -- At most one running trip per route, per driver and per vehicle.
        CREATE UNIQUE INDEX trips_running_route ON trips(route_id) WHERE status = 'IN_PROGRESS';
        CREATE UNIQUE INDEX trips_running_driver ON trips(driver_id) WHERE status = 'IN_PROGRESS';
        CREATE UNIQUE INDEX trips_running_vehicle ON trips(vehicle_id) WHERE status = 'IN_PROGRESS';

        -- recorded_at is the fix time from the device (ISO 8601, ms, Z), received_at the server's.
        CREATE TABLE trip_positions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id TEXT NOT NULL REFERENCES trips(id),
          vehicle_id TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          speed REAL,
          heading REAL,
          accuracy REAL,
          recorded_at TEXT NOT NULL,
          received_at TEXT NOT NULL,
          idempotency_key TEXT NOT NULL,
          UNIQUE (trip_id, idempotency_key)
        );
        CREATE INDEX trip_positions_time ON trip_positions(trip_id, recorded_at);

        -- Every mark is kept; a student's status on a trip is the newest event.
        CREATE TABLE trip_student_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id TEXT NOT NULL REFERENCES trips(id),
          student_id TEXT NOT NULL REFERENCES students(id),
          status TEXT NOT NULL CHECK (status IN ('BOARDED', 'ABSENT', 'DROPPED')),
          recorded_at TEXT NOT NULL,
          recorded_by TEXT NOT NULL REFERENCES users(id),
          latitude REAL,
          longitude REAL
        );
        CREATE INDEX trip_student_events_trip ON trip_student_events(trip_id, student_id, id);

        CREATE TABLE emergency_alerts (
          id TEXT PRIMARY KEY,
          school_id TEXT REFERENCES schools(id),
          user_id TEXT NOT NULL REFERENCES users(id),
          trip_id TEXT REFERENCES trips(id),
          vehicle_id TEXT,
          latitude REAL,
          longitude REAL,
          status TEXT NOT NULL DEFAULT 'OPEN',
          created_at TEXT NOT NULL
        );
        CREATE INDEX emergency_alerts_school ON emergency_alerts(school_id, created_at);
      `);
    },
  },
  {
    version: 2,
    // The token is the key, so one user may have several rows but a token belongs to one user at a
    // time; moving it means changing `user_id` on the existing row.
    up: (db) => {
      // SQLite adds a NOT NULL column to an existing table only with a non-null default, so routes
      // made before this step read 40.
      db.exec(`
        -- A messaging token names one installation; when another account signs in on it, the token moves.
        CREATE TABLE device_tokens (
          token TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id),
          platform TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX device_tokens_user ON device_tokens(user_id);

        -- Speeds above this are reported as overspeed in the trip history.
        ALTER TABLE routes ADD COLUMN speed_limit_kmh INTEGER NOT NULL DEFAULT 40;
      `);
    },
  },
  {
    version: 3,
    // The composite keys make repeats visible: a second arrival for the same trip and stop, or a
    // second read of a notice by the same user, conflicts instead of adding a row. In the outbox
    // index NULL sorts first, so unsent rows stand together at its start in id order.
    up: (db) => {
      db.exec(`
        -- A user's inbox: boarding, drop-off and arrival events about their children.
        CREATE TABLE notifications (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id),
          event_type TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT,
          trip_id TEXT REFERENCES trips(id),
          student_id TEXT REFERENCES students(id),
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          read_at TEXT
        );
        CREATE INDEX notifications_user ON notifications(user_id, created_at);

        -- What a push would carry, written with the notification; a sender would set sent_at.
        CREATE TABLE notification_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          notification_id TEXT NOT NULL REFERENCES notifications(id),
          user_id TEXT NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT,
          created_at TEXT NOT NULL,
          sent_at TEXT
        );
        CREATE INDEX notification_outbox_pending ON notification_outbox(sent_at, id);

        -- The first fix near each stop of a trip, so that an arrival is told once.
        CREATE TABLE trip_stop_arrivals (
          trip_id TEXT NOT NULL REFERENCES trips(id),
          stop_id TEXT NOT NULL REFERENCES stops(id),
          recorded_at TEXT NOT NULL,
          PRIMARY KEY (trip_id, stop_id)
        );

        CREATE TABLE notices (
          id TEXT PRIMARY KEY,
          school_id TEXT NOT NULL REFERENCES schools(id),
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          created_by TEXT REFERENCES users(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX notices_school ON notices(school_id, created_at);

        CREATE TABLE notice_reads (
          notice_id TEXT NOT NULL REFERENCES notices(id),
          user_id TEXT NOT NULL REFERENCES users(id),
          read_at TEXT NOT NULL,
          PRIMARY KEY (notice_id, user_id)
        );
        CREATE INDEX notice_reads_user ON notice_reads(user_id);
      `);
    },
  },
  {
    version: 4,
    // The row itself makes the day a holiday: `buildDays` tests whether the date is present, not
    // whether it has a label. Dates are compared as text in `holidaysOf`, so they must be
    // zero-padded: "2024-6-1" would sort after "2024-12-31" and drop out of that year's range.
    up: (db) => {
      db.exec(`
        -- Days the school is closed, as the school's calendar dates; the label may be unknown.
        CREATE TABLE school_holidays (
          school_id TEXT NOT NULL REFERENCES schools(id),
          date TEXT NOT NULL,
          label TEXT,
          PRIMARY KEY (school_id, date)
        );
      `);
    },
  },
  {
    version: 5,
    // Both new columns are nullable without a default, so trips that exist already get NULL in
    // each. The history has its own id rather than a key of trip and device, so a phone that loses
    // a trip and takes it back can have a row for each period. `until` is required, so a period
    // can be stored only once its end is known.
    up: (db) => {
      db.exec(`
        -- The phone that sends a trip's positions, and since when (server time). Null device:
        -- the start named none, and every phone of the driver is taken.
        ALTER TABLE trips ADD COLUMN tracking_device_id TEXT;
        ALTER TABLE trips ADD COLUMN tracking_since TEXT;

        -- The phones that sent a trip's positions before the current one, each until it was taken over.
        CREATE TABLE trip_tracker_history (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id TEXT NOT NULL REFERENCES trips(id),
          device_id TEXT,
          since TEXT,
          until TEXT NOT NULL
        );
        CREATE INDEX trip_tracker_history_trip ON trip_tracker_history(trip_id, device_id);
      `);
    },
  },
  {
    version: 6,
    // The shift is part of the key, so staying home for a whole day takes two rows, one for
    // MORNING and one for AFTERNOON.
    up: (db) => {
      // A CHECK that yields NULL passes in SQLite, so `reason` may be left out despite its list of
      // values; `minutes` needs its NOT NULL to be required. A delay of 15 is refused. With the
      // trip as the key, a changed message has to replace the earlier row.
      db.exec(`
        -- A parent's word that a child will not ride one shift of one day (the school's calendar date).
        -- Cancelling deletes the row; a mark on the trip still wins over it.
        CREATE TABLE student_not_riding (
          student_id TEXT NOT NULL REFERENCES students(id),
          date TEXT NOT NULL,
          shift TEXT NOT NULL CHECK (shift IN ('MORNING', 'AFTERNOON')),
          sent_at TEXT NOT NULL,
          sent_by TEXT NOT NULL REFERENCES users(id),
          PRIMARY KEY (student_id, date, shift)
        );
        CREATE INDEX student_not_riding_day ON student_not_riding(date, shift);

        -- The crew's current word that a running trip is late; one per trip, removed when the trip ends.
        CREATE TABLE trip_delays (
          trip_id TEXT PRIMARY KEY REFERENCES trips(id),
          minutes INTEGER NOT NULL CHECK (minutes IN (10, 20, 30)),
          reason TEXT CHECK (reason IN ('TRAFFIC', 'BREAKDOWN', 'WEATHER', 'OTHER')),
          reported_at TEXT NOT NULL,
          reported_by TEXT NOT NULL REFERENCES users(id)
        );
      `);
    },
  },
  {
    version: 7,
    // The walk time belongs to the child, not to a parent: with two parents, the later setting has
    // to replace the earlier one. Both bounds are allowed, and 0 is refused, so "no walk time" can
    // be expressed only by having no row.
    up: (db) => {
      db.exec(`
        -- The minutes a child needs to walk to the stop, set by a parent; no row: no "leave now".
        CREATE TABLE student_walk_times (
          student_id TEXT PRIMARY KEY REFERENCES students(id),
          minutes INTEGER NOT NULL CHECK (minutes BETWEEN 1 AND 30),
          set_at TEXT NOT NULL,
          set_by TEXT NOT NULL REFERENCES users(id)
        );

        -- The children whose parents were told to leave, once per trip.
        CREATE TABLE trip_leave_now (
          trip_id TEXT NOT NULL REFERENCES trips(id),
          student_id TEXT NOT NULL REFERENCES students(id),
          told_at TEXT NOT NULL,
          PRIMARY KEY (trip_id, student_id)
        );
      `);
    },
  },
];

/**
 * Read from the last step, so appending one raises it without a second edit.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Brings a database of any earlier version up to date; one that is current is left unchanged. From
 * version 4 it skips steps 1 to 4 and runs 5, 6 and 7. If 6 throws, the error reaches the caller,
 * the database stays at 5, and the next call begins with 6.
 */
export function migrate(db: Db): void {
  // `simple` returns the bare number instead of an array of rows. A new database gives 0, so every
  // step runs.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop would skip each step and the server would go on with tables it
  // doesn't know. With 7 as the newest step, a database at 8 is refused before anything is
  // written.
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema version ${current} is newer than this server (${SCHEMA_VERSION}).`);
  }
  for (const migration of MIGRATIONS) {
    // `current` is read once and not refreshed after a step, which works because each version
    // occurs once in the list.
    if (migration.version <= current) continue;
    // One transaction per step, not one for the whole run, so completed steps survive a later
    // failure. SQLite rolls back CREATE and ALTER like other writes; the trailing `()` runs the
    // function that `transaction` returns.
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/**
 * Returns a connection whose tables are at SCHEMA_VERSION, or throws when the file can't be opened
 * or migrated. ':memory:' gives a new, empty database on each call, built by running all the
 * steps.
 */
export function openDatabase(dbPath: string): Db {
  // better-sqlite3 creates a missing file but not a missing folder. With `recursive`, parent
  // folders are made too and an existing folder is no error.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Write-ahead logging lets readers go on while one connection writes. Recent commits may sit in
  // the "-wal" file beside the database, so copying the main file alone can miss them. An
  // in-memory database can't use this mode.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // This belongs to the connection and isn't stored in the file, so it is set on each open for the
  // REFERENCES clauses to be enforced. It must come before `migrate`, because inside a transaction
  // it has no effect.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY; set ahead
  // of `migrate` so that its writes wait too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
