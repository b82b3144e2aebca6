/*
 * Fills an empty database with a demo school: accounts, vehicles, stops, three routes, students
 * and their parents. The constants describe the data, and seedDemoSchool writes them in one
 * transaction, parents of a reference before the rows that point to them. Recorded trips, holidays
 * and notices follow after that transaction, based on the same instant. isSeeded and
 * hasDemoHistory answer separately whether the school and the recorded trips are there, and
 * seedDemoHistory can be run by itself.
 */
import type { Db } from './db/schema';
import { hashPasswordSync } from './auth/passwords';
import { demoHistoryPlans, seedRecordedTrip } from './seed_history';
import { seedDemoHolidays } from './seed_calendar';
import { seedDemoNotices } from './seed_notices';

// Development seed only. The shared demo password is a setting so that a
// deployment of this server can never run with a value from the source.
export const DEMO_PASSWORD = process.env.WENDLOW_DEMO_PASSWORD || 'wendlow123';

/**
 * The password is held in plain text here for signing in to the demo; the users table gets only
 * its hash.
 */
export interface DemoAccount {
  email: string;
  password: string;
  role: 'DRIVER' | 'ATTENDANT' | 'PARENT' | 'SCHOOL_ADMIN';
  full_name: string;
  id: string;
}

/**
 * `satisfies` checks the entries against DemoAccount while `as const` keeps the exact ids and
 * roles as types. The ids are used again as keys for phones and hashes and as references in routes
 * and parent links.
 */
export const DEMO_ACCOUNTS = {
  driver: { id: 'usr-driver-ramesh', email: 'driver@demo.school', password: DEMO_PASSWORD, role: 'DRIVER', full_name: 'Ramesh Kumar Yadav' },
  attendant: { id: 'usr-attendant-sunita', email: 'attendant@demo.school', password: DEMO_PASSWORD, role: 'ATTENDANT', full_name: 'Sunita Devi' },
  parent: { id: 'usr-parent-anil', email: 'parent@demo.school', password: DEMO_PASSWORD, role: 'PARENT', full_name: 'Anil Sharma' },
  admin: { id: 'usr-admin-meera', email: 'admin@demo.school', password: DEMO_PASSWORD, role: 'SCHOOL_ADMIN', full_name: 'Meera Joshi' },
  // A second driver whose route has no vehicle yet.
  driver2: { id: 'usr-driver-mahesh', email: 'driver2@demo.school', password: DEMO_PASSWORD, role: 'DRIVER', full_name: 'महेश चौहान' },
  // A second family on route 01, so that one phone can pass from one family to another.
  parent2: { id: 'usr-parent-kavita', email: 'parent2@demo.school', password: DEMO_PASSWORD, role: 'PARENT', full_name: 'Kavita Patel' },
} as const satisfies Record<string, DemoAccount>;

/** Ids of the seeded records, for tests and the simulator. */
export const DEMO_IDS = {
  school: 'sch-gyan-jyoti-sehore',
  vehicle: 'veh-bus-07',
  spareVehicle: 'veh-van-03',
  morningRoute: 'rt-01-morning',
  afternoonRoute: 'rt-01-afternoon',
  noVehicleRoute: 'rt-02-morning',
  parentChildren: ['stu-aarav-sharma', 'stu-ananya-sharma'],
  /** The one child of the second demo parent. */
  parent2Child: 'stu-ishaan-patel',
  childWithFeeDue: 'stu-aarav-sharma',
  /** Yesterday's finished morning trip, with its track and marks. */
  recordedTrip: 'trp-demo-yesterday-morning',
  /** Marked absent on the recorded trip. */
  absentOnRecordedTrip: 'stu-ananya-sharma',
  /** A finished afternoon trip of more than 1,500 fixes. */
  longTrip: 'trp-demo-long-afternoon',
} as const;

/**
 * Takes its id from DEMO_IDS, so the school row and the records that refer to it cannot drift
 * apart.
 */
export const DEMO_SCHOOL = {
  id: DEMO_IDS.school,
  name: 'Gyan Jyoti Public School',
  town: 'Sehore, Madhya Pradesh',
  latitude: 23.1968,
  longitude: 77.1075,
};

// Pickup points along the main roads of the town, west to east.
const STOPS = {
  indoreNaka: { id: 'stp-indore-naka', name: 'Indore Naka', latitude: 23.1921, longitude: 77.0811 },
  kasba: { id: 'stp-kasba-chowk', name: 'Kasba Chowk', latitude: 23.2108, longitude: 77.0815 },
  kotwali: { id: 'stp-kotwali-chauraha', name: 'Kotwali Chauraha', latitude: 23.2063, longitude: 77.0857 },
  ganj: { id: 'stp-ganj-bazaar', name: 'Ganj Bazaar', latitude: 23.1996, longitude: 77.0878 },
  station: { id: 'stp-station-road', name: 'Railway Station Road', latitude: 23.2031, longitude: 77.0903 },
  englishpura: { id: 'stp-englishpura', name: 'Englishpura Colony', latitude: 23.1975, longitude: 77.0942 },
  bhopalNaka: { id: 'stp-bhopal-naka', name: 'Bhopal Naka', latitude: 23.201, longitude: 77.1012 },
  school: { id: 'stp-school-gate', name: 'Gyan Jyoti School Gate', latitude: 23.1968, longitude: 77.1075 },
  ashtaNaka: { id: 'stp-ashta-naka', name: 'Ashta Naka', latitude: 23.2142, longitude: 77.0968 },
  mandi: { id: 'stp-krishi-mandi', name: 'Krishi Upaj Mandi Gate', latitude: 23.2087, longitude: 77.1031 },
};
/**
 * Makes a misspelt stop in the timetables or student lists a compile error.
 */
type StopKey = keyof typeof STOPS;

/**
 * The order of the entries is the order of travel: addRoute numbers the stops by their place in
 * the list. Times are plain HH:MM text without a date.
 */
const MORNING: [StopKey, string][] = [
  ['indoreNaka', '07:05'],
  ['kasba', '07:12'],
  ['kotwali', '07:18'],
  ['ganj', '07:24'],
  ['station', '07:30'],
  ['englishpura', '07:36'],
  ['bhopalNaka', '07:42'],
  ['school', '07:50'],
];

/**
 * The morning stops in reverse, from the school outwards. Students of route 01 use the same stop
 * in both directions, so a stop taken out of one list has to go from the other as well, or its
 * students lose their planned time on that shift.
 */
const AFTERNOON: [StopKey, string][] = [
  ['school', '13:40'],
  ['bhopalNaka', '13:48'],
  ['englishpura', '13:54'],
  ['station', '14:00'],
  ['ganj', '14:06'],
  ['kotwali', '14:12'],
  ['kasba', '14:18'],
  ['indoreNaka', '14:26'],
];

const SECOND_ROUTE: [StopKey, string][] = [
  ['ashtaNaka', '07:20'],
  ['mandi', '07:30'],
  ['school', '07:45'],
];

/**
 * A student as written in the lists below; addStudent turns it into one students row and one
 * student_routes row per route.
 */
interface SeedStudent {
  id: string;
  admission: string;
  name: string;
  className: string;
  /**
   * Null for a class without sections; the roster then leaves the field out.
   */
  section: string | null;
  /**
   * Has to be a stop on every route the student is added to. The roster finds planned time and
   * order through route_stops, and a stop missing there gives neither.
   */
  stop: StopKey;
  /**
   * Decides two columns: the paid flag and which of the two due dates is stored.
   */
  feePaid: boolean;
}

/**
 * The ids of the Sharma children and of Ishaan Patel are repeated in DEMO_IDS, where the parent
 * links take them from; change both places together.
 */
const ROUTE_ONE_STUDENTS: SeedStudent[] = [
  { id: 'stu-aarav-sharma', admission: 'GJ-2019-041', name: 'Aarav Sharma', className: '5', section: 'B', stop: 'kotwali', feePaid: false },
  { id: 'stu-ananya-sharma', admission: 'GJ-2021-017', name: 'Ananya Sharma', className: '3', section: 'A', stop: 'kotwali', feePaid: true },
  { id: 'stu-ishaan-patel', admission: 'GJ-2018-112', name: 'Ishaan Patel', className: '7', section: 'A', stop: 'indoreNaka', feePaid: true },
  { id: 'stu-priya-yadav', admission: 'GJ-2019-087', name: 'Priya Yadav', className: '6', section: 'C', stop: 'kasba', feePaid: true },
  { id: 'stu-rohan-malviya', admission: 'GJ-2017-059', name: 'Rohan Malviya', className: '8', section: null, stop: 'ganj', feePaid: true },
  { id: 'stu-sneha-rathore', admission: 'GJ-2020-033', name: 'Sneha Rathore', className: '4', section: 'B', stop: 'station', feePaid: true },
  { id: 'stu-vivaan-chouhan', admission: 'GJ-2023-008', name: 'Vivaan Chouhan', className: '2', section: 'A', stop: 'englishpura', feePaid: true },
  { id: 'stu-divya-kushwaha', admission: 'GJ-2019-102', name: 'दिव्या कुशवाहा', className: '5', section: 'A', stop: 'bhopalNaka', feePaid: true },
];

const ROUTE_TWO_STUDENTS: SeedStudent[] = [
  { id: 'stu-kabir-khan', admission: 'GJ-2020-064', name: 'Kabir Khan', className: '6', section: 'A', stop: 'ashtaNaka', feePaid: true },
  { id: 'stu-tanvi-jain', admission: 'GJ-2024-011', name: 'Tanvi Jain', className: '1', section: 'B', stop: 'mandi', feePaid: true },
];

/**
 * The same amount is stored for every demo student, paid or not.
 */
const MONTHLY_FEE = 1800;

/**
 * Any school row counts, not just the demo one. As the school is inserted in the same transaction
 * as its routes and students, finding it means that those were written too.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM schools LIMIT 1').get() !== undefined;
}

/**
 * Cuts the date out of the UTC form: 2024-03-10T20:00:00Z gives 2024-03-10, although it is already
 * the 11th in India.
 */
function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Writes the demo school into an empty database, in one transaction. */
export function seedDemoSchool(db: Db): void {
  // One instant for the whole run: creation times, due dates, history, holidays and notices are
  // all reckoned from it.
  const now = new Date();
  const createdAt = now.toISOString();
  // 86,400,000 ms are one day, so this is seven days ahead: a run on 10 March gives 17 March.
  const dueSoon = isoDate(new Date(now.getTime() + 7 * 86_400_000));
  const nextQuarter = isoDate(new Date(now.getTime() + 90 * 86_400_000));
  // Hashed before the transaction opens, because password hashing is slow on purpose and would
  // otherwise keep the transaction open. Keyed by account id for the user inserts.
  const hashes = Object.fromEntries(Object.values(DEMO_ACCOUNTS).map((a) => [a.id, hashPasswordSync(a.password)]));

  // Either everything in this block is stored or nothing is. Rows come after the ones they refer
  // to: school first, then users, vehicles and stops, then routes, students and links.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO schools (id, name, town, latitude, longitude, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(DEMO_SCHOOL.id, DEMO_SCHOOL.name, DEMO_SCHOOL.town, DEMO_SCHOOL.latitude, DEMO_SCHOOL.longitude, 'Asia/Kolkata', createdAt);

    const insertUser = db.prepare(
      `INSERT INTO users (id, school_id, email, full_name, phone, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keyed by account id. The type is a plain string record, so an account added without a number
    // here compiles and gets undefined as its phone.
    const phones: Record<string, string> = {
      [DEMO_ACCOUNTS.driver.id]: '+91 98260 41127',
      [DEMO_ACCOUNTS.attendant.id]: '+91 94250 63318',
      [DEMO_ACCOUNTS.parent.id]: '+91 99930 25546',
      [DEMO_ACCOUNTS.admin.id]: '+91 75620 80913',
      [DEMO_ACCOUNTS.driver2.id]: '+91 98930 17452',
      [DEMO_ACCOUNTS.parent2.id]: '+91 97540 38861',
    };
    for (const account of Object.values(DEMO_ACCOUNTS)) {
      insertUser.run(account.id, DEMO_SCHOOL.id, account.email, account.full_name, phones[account.id], account.role, hashes[account.id], createdAt);
    }

    const insertVehicle = db.prepare(
      'INSERT INTO vehicles (id, school_id, vehicle_number, registration_number, capacity) VALUES (?, ?, ?, ?, ?)',
    );
    insertVehicle.run(DEMO_IDS.vehicle, DEMO_SCHOOL.id, 'BUS-07', 'MP 37 P 4821', 32);
    insertVehicle.run(DEMO_IDS.spareVehicle, DEMO_SCHOOL.id, 'VAN-03', 'MP 37 T 1906', 12);

    const insertStop = db.prepare('INSERT INTO stops (id, school_id, name, latitude, longitude) VALUES (?, ?, ?, ?, ?)');
    // Inserts the whole list, whichever route uses a stop; the school gate is a single row shared
    // by the three routes.
    for (const stop of Object.values(STOPS)) insertStop.run(stop.id, DEMO_SCHOOL.id, stop.name, stop.latitude, stop.longitude);

    const insertRoute = db.prepare(
      `INSERT INTO routes (id, school_id, name, route_number, shift, vehicle_id, driver_id, attendant_id, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const insertRouteStop = db.prepare(
      'INSERT INTO route_stops (id, route_id, stop_id, sequence_number, expected_arrival_time) VALUES (?, ?, ?, ?, ?)',
    );
    // Writes a route and its stops. Numbers start at 1 and are part of the row id: the second stop
    // of rt-02-morning becomes rt-02-morning-s2 with sequence 2, the Mandi gate at 07:30.
    const addRoute = (
      id: string,
      name: string,
      number: string,
      shift: 'MORNING' | 'AFTERNOON',
      vehicleId: string | null,
      driverId: string,
      attendantId: string | null,
      stops: [StopKey, string][],
    ) => {
      insertRoute.run(id, DEMO_SCHOOL.id, name, number, shift, vehicleId, driverId, attendantId);
      stops.forEach(([key, time], index) => insertRouteStop.run(`${id}-s${index + 1}`, id, STOPS[key].id, index + 1, time));
    };
    addRoute(DEMO_IDS.morningRoute, 'Indore Naka – Bhopal Road', '01', 'MORNING', DEMO_IDS.vehicle, DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.attendant.id, MORNING);
    // Bus, driver and attendant are those of the morning route, so the two cannot run at the same
    // time: starting one while the other is in progress is refused.
    addRoute(DEMO_IDS.afternoonRoute, 'Bhopal Road – Indore Naka', '01', 'AFTERNOON', DEMO_IDS.vehicle, DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.attendant.id, AFTERNOON);
    // With no vehicle, a start by its driver is answered with NO_VEHICLE_ASSIGNED, which makes
    // that case easy to show.
    addRoute(DEMO_IDS.noVehicleRoute, 'Ashta Naka – Mandi', '02', 'MORNING', null, DEMO_ACCOUNTS.driver2.id, null, SECOND_ROUTE);

    const insertStudent = db.prepare(
      `INSERT INTO students (id, school_id, admission_number, name, class_name, section, fee_amount, fee_paid, fee_next_due_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertStudentRoute = db.prepare('INSERT INTO student_routes (student_id, route_id, stop_id) VALUES (?, ?, ?)');
    // Stores the student and puts them on each given route at the same stop. Aarav Sharma, not
    // paid, gets 0 and the date seven days ahead; the paid ones get 1 and the date 90 days ahead.
    const addStudent = (student: SeedStudent, routeIds: string[]) => {
      insertStudent.run(
        student.id,
        DEMO_SCHOOL.id,
        student.admission,
        student.name,
        student.className,
        student.section,
        MONTHLY_FEE,
        student.feePaid ? 1 : 0,
        student.feePaid ? nextQuarter : dueSoon,
      );
      for (const routeId of routeIds) insertStudentRoute.run(student.id, routeId, STOPS[student.stop].id);
    };
    // Both shifts of route 01 carry the same students, so each gets two student_routes rows.
    for (const student of ROUTE_ONE_STUDENTS) addStudent(student, [DEMO_IDS.morningRoute, DEMO_IDS.afternoonRoute]);
    for (const student of ROUTE_TWO_STUDENTS) addStudent(student, [DEMO_IDS.noVehicleRoute]);

    const link = db.prepare('INSERT INTO parent_students (parent_id, student_id, relation) VALUES (?, ?, ?)');
    // Two children for the first parent, one for the second: the demo covers a family with several
    // children and one with a single child.
    for (const studentId of DEMO_IDS.parentChildren) link.run(DEMO_ACCOUNTS.parent.id, studentId, 'FATHER');
    link.run(DEMO_ACCOUNTS.parent2.id, DEMO_IDS.parent2Child, 'MOTHER');
  })();
  // These run after the commit, as the trips, holidays and notices refer to the school data. An
  // error here leaves the school stored, so isSeeded is then already true.
  seedDemoHistory(db, now.getTime());
  seedDemoHolidays(db, DEMO_SCHOOL.id, 'Asia/Kolkata', now.getTime());
  seedDemoNotices(db, DEMO_SCHOOL.id, now.getTime());
}

/**
 * True only if every planned trip is stored; a single missing one gives false, and seedDemoHistory
 * can then add it. The plans' ids must stay the same between runs for this to work.
 */
export function hasDemoHistory(db: Db): boolean {
  const exists = db.prepare('SELECT 1 FROM trips WHERE id = ?');
  return demoHistoryPlans(DEMO_IDS).every((plan) => exists.get(plan.tripId) !== undefined);
}

/**
 * The finished trips of route 01 (see demoHistoryPlans), with their tracks and marks, so that history and replay
 * have something to show. Trips already stored are kept.
 */
export function seedDemoHistory(db: Db, now = Date.now()): void {
  // The plans are handed `now` as their base, which seedDemoSchool sets to its own start time; a
  // call without it uses the current time.
  for (const plan of demoHistoryPlans(DEMO_IDS)) seedRecordedTrip(db, plan, now);
}
