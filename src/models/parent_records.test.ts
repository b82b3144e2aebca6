/*
 * Checks the two records behind the parent's view: the student with the fee fields, and the
 * child's live status with a route per shift. Each group starts from a complete fixture, then
 * removes or replaces keys to find which are required, which may be null and which types are
 * refused. Several keys are validated although the built object does not expose them, so the
 * failure tables reach further than the value checks.
 */
import { ChildLiveStatus, ShiftRoute } from './child_live_status';
import { FormatError } from './json_reader';
import { Student } from './student';

/**
 * Deletes from a copy, because the fixtures are shared by all tests and must stay complete.
 */
function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * `admission_number`, `class_name`, `section` and `fee_paid` are there for validation only; the
 * expected Student below is built without them.
 */
const student = {
  id: 's-1',
  admission_number: 'ADM-101',
  name: 'Asha Verma',
  class_name: '5',
  section: 'A',
  fee_amount: 12500,
  fee_paid: false,
  fee_next_due_date: '2025-02-10',
  fee_is_due: true,
};

/**
 * Has every key, including the optional ones, since a test below derives its list of optional keys
 * from this object. The second route has null names, which are allowed; its shift is not optional.
 */
const liveStatus = {
  student_id: 's-1',
  student_name: 'Asha Verma',
  class_name: '5',
  section: null,
  route_name: 'Route 7',
  vehicle_number: 'KA-01-1234',
  stop_name: 'Gandhi Nagar',
  stop_latitude: 12.97,
  stop_longitude: 77,
  trip_id: 't-1',
  trip_status: 'IN_PROGRESS',
  gps_status: 'LIVE',
  latitude: 12.9,
  longitude: 77.5,
  seconds_since_update: 14.0,
  distance_to_stop_meters: 850.5,
  eta_minutes: 4,
  status_code: 'ON_ROUTE',
  message: 'The bus is on its way.',
  shift: 'MORNING',
  routes: [
    { shift: 'MORNING', route_name: 'Route 7', stop_name: 'Gandhi Nagar' },
    { shift: 'AFTERNOON', route_name: null, stop_name: null },
  ],
};

describe('Student.fromJson', () => {
  test('keeps the id, the name and the fee fields', () => {
    expect(Student.fromJson(student)).toEqual(
      new Student({ id: 's-1', name: 'Asha Verma', feeAmount: 12500, feeNextDueDate: '2025-02-10', feeIsDue: true }),
    );
    const bare = Student.fromJson(without(student, 'section', 'fee_amount', 'fee_paid', 'fee_next_due_date', 'fee_is_due'));
    // An absent amount or due date stays null, meaning unknown, while an absent due flag becomes
    // false; the next line shows the same for null.
    expect(bare).toMatchObject({ feeAmount: null, feeNextDueDate: null, feeIsDue: false });
    expect(Student.fromJson({ ...student, fee_is_due: null }).feeIsDue).toBe(false);
  });

  // A key that is not kept can still fail the read: a missing admission number or a text in
  // `fee_paid` refuses the whole student. The amount is not converted either, so '12500' fails
  // where 12500 passes.
  test.each([
    ['no id', without(student, 'id')],
    ['no admission number', without(student, 'admission_number')],
    ['a numeric name', { ...student, name: 7 }],
    ['no class', without(student, 'class_name')],
    ['a numeric section', { ...student, section: 5 }],
    ['the fee as text', { ...student, fee_amount: '12500' }],
    ['fee_paid as text', { ...student, fee_paid: 'no' }],
    ['fee_is_due as a number', { ...student, fee_is_due: 1 }],
    ['not an object', ['s-1']],
  ])('fails on %s', (_, json) => {
    // The last row is an array, which is refused before any key is read.
    expect(() => Student.fromJson(json)).toThrow(FormatError);
  });
});

describe('ChildLiveStatus.fromJson', () => {
  test('keeps what the screens show, with the routes per shift', () => {
    const s = ChildLiveStatus.fromJson(liveStatus);
    expect(s).toMatchObject({
      studentName: 'Asha Verma',
      className: '5',
      section: null,
      vehicleNumber: 'KA-01-1234',
      stopLatitude: 12.97,
      stopLongitude: 77,
      tripId: 't-1',
      secondsSinceUpdate: 14,
      etaMinutes: 4,
      statusCode: 'ON_ROUTE',
      shift: 'MORNING',
    });
    // The routes keep the server's order, and `route_name` is dropped from each.
    expect(s.routes).toEqual([
      new ShiftRoute({ shift: 'MORNING', stopName: 'Gandhi Nagar' }),
      new ShiftRoute({ shift: 'AFTERNOON', stopName: null }),
    ]);
    expect(s.hasActiveTrip).toBe(true);
  });

  test('optional keys may be absent or null; no routes reads as none', () => {
    // Everything except these five keys is treated as optional, so a key added to the fixture is
    // tested as optional unless it is also listed here.
    const optional = Object.keys(liveStatus).filter(
      (key) => !['student_id', 'student_name', 'class_name', 'status_code', 'message'].includes(key),
    );
    const bare = ChildLiveStatus.fromJson(without(liveStatus, ...optional));
    expect(bare.routes).toEqual([]);
    expect([bare.tripId, bare.latitude, bare.secondsSinceUpdate, bare.shift]).toEqual([null, null, null, null]);
    // Null and absent routes both give an empty list, so code using the status can loop without a
    // null check.
    expect(ChildLiveStatus.fromJson({ ...liveStatus, routes: null }).routes).toEqual([]);
  });

  // The trip id alone does not decide: an ended trip still has its id 't-1' but is not active. A
  // trip without a position yet does count as active.
  test.each([
    ['a trip in progress', { trip_id: 't-1', status_code: 'ON_ROUTE' }, true],
    ['a trip waiting for its first position', { trip_id: 't-1', status_code: 'WAITING_FOR_GPS' }, true],
    ['the last trip, ended', { trip_id: 't-1', status_code: 'TRIP_ENDED' }, false],
    ['no trip', { trip_id: null, status_code: 'NO_ACTIVE_TRIP' }, false],
  ])('hasActiveTrip for %s', (_, over, expected) => {
    expect(ChildLiveStatus.fromJson({ ...liveStatus, ...over }).hasActiveTrip).toBe(expected);
  });

  // `gps_status`, the distance and a route's `route_name` are type-checked here although the value
  // checks above do not look at them. One bad route fails the whole status; it is not skipped.
  test.each([
    ['no student id', without(liveStatus, 'student_id')],
    ['no status code', without(liveStatus, 'status_code')],
    ['no message', without(liveStatus, 'message')],
    ['a numeric trip id', { ...liveStatus, trip_id: 12 }],
    ['the latitude as text', { ...liveStatus, latitude: '12.9' }],
    ['the distance as text', { ...liveStatus, distance_to_stop_meters: '850' }],
    ['a numeric gps status', { ...liveStatus, gps_status: 1 }],
    ['routes as an object', { ...liveStatus, routes: { shift: 'MORNING' } }],
    ['a route without its shift', { ...liveStatus, routes: [{ stop_name: 'Gandhi Nagar' }] }],
    ['a route with a numeric route name', { ...liveStatus, routes: [{ shift: 'MORNING', route_name: 7 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => ChildLiveStatus.fromJson(json)).toThrow(FormatError);
  });
});
