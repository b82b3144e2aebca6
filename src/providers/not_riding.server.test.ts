/** @jest-environment node */
// A parent's "not riding" against the dev server: the parent's sheet, what the calendar, the live
// status and the crew's roster then say, and the END TRIP guard with such a child.
import { DEMO_IDS } from '../../server/seed';
import { makeTodayASchoolDay } from '../../server/test_support';
import { LocationPermissionState } from '../core/location/location_permission_state';
import { NotRiding } from '../models/not_riding';
import { ShiftChoice } from '../models/shift_choice';
import { DriverRepository } from '../repositories/driver_repository';
import { NotRidingRepository } from '../repositories/not_riding_repository';
import { ParentRepository } from '../repositories/parent_repository';
import { recordingTracking, signedInClient, startTestServer, type TestServer } from '../test_utils/driver_test_kit';
import { DriverTripProvider } from './driver_trip_provider';
import { calendarNotRidingDay, todaysNotRidingDay } from './not_riding_days';
import { NotRidingProvider } from './not_riding_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const [AARAV, ANANYA] = DEMO_IDS.parentChildren;
/**
 * Exact for the sums below because they run on UTC midnights, where no day is 23 or 25 hours long.
 */
const DAY_MS = 86_400_000;

let server: TestServer;
let today: string;
// A server of its own for each test, so that a word sent or a trip started in one cannot show up
// in the next. The date kept in today is the server's school day as a plain "2027-01-04" string,
// the form the provider compares and sends.
beforeEach(async () => {
  server = await startTestServer();
  today = makeTodayASchoolDay(server);
});
afterEach(() => server.dispose());

/**
 * Both repositories share one signed-in client, so what one of them writes is read back by the
 * other as the same parent.
 */
async function parentSide() {
  const api = await signedInClient(server, 'parent');
  return { parents: new ParentRepository(api), notRiding: new NotRidingRepository(api) };
}

/** The next day after today that the child's calendar lists with both shifts open. */
async function openDayAhead(parents: ParentRepository) {
  // Starts tomorrow, so that no trip of today can get in the way, and covers 21 days with both
  // ends counted: for a today of 2027-01-04 it asks for the 5th to the 25th.
  const from = new Date(Date.parse(`${today}T00:00:00Z`) + DAY_MS);
  const to = new Date(from.getTime() + 20 * DAY_MS);
  const days = await parents.getChildCalendar(AARAV, localDay(from), localDay(to));
  const open = days.find((day) => !day.isHoliday && day.shifts.length === 2 && day.shifts.every((s) => s.status === null));
  if (!open) throw new Error('no open school day in the next three weeks');
  return open;
}

/**
 * Rebuilds the same calendar day at local midnight. The UTC instant itself would name the day
 * before in a zone west of UTC: 2027-01-05T00:00Z is still the evening of the 4th at UTC-5.
 */
const localDay = (utcMidnight: Date) => new Date(utcMidnight.getUTCFullYear(), utcMidnight.getUTCMonth(), utcMidnight.getUTCDate());

test('a later day: both shifts sent, shown in the calendar, one cancelled; a shift that started is refused and changes nothing', async () => {
  const { parents, notRiding } = await parentSide();
  const entry = await openDayAhead(parents);
  const changes: string[] = [];
  // The day cannot be null here: it lies ahead and both its shifts are open, so there is something
  // to tell.
  const holder = new NotRidingProvider(notRiding, calendarNotRidingDay(AARAV, today, entry)!, {
    afterChange: async () => void changes.push('reread'),
  });
  expect(holder.settableShifts.map((s) => s.shift)).toEqual(['MORNING', 'AFTERNOON']);

  await holder.send(ShiftChoice.both);
  expect(holder.outcome).toEqual({ kind: 'sent' });
  expect(holder.shifts.map((s) => s.notRiding?.sentByName)).toEqual(['Anil Sharma', 'Anil Sharma']);
  // One reread for two accepted shifts: the holder calls afterChange once per action, after the
  // last request, and not per shift.
  expect(changes).toEqual(['reread']);
  // Asks the server again with the same day as both ends, so the check does not lean on what the
  // holder itself remembers.
  const [seen] = await parents.getChildCalendar(AARAV, entry.date, entry.date);
  expect(seen.shifts.map((s) => [s.shift, s.notRiding?.date])).toEqual([
    ['MORNING', holder.date],
    ['AFTERNOON', holder.date],
  ]);

  await holder.cancel('MORNING');
  expect(holder.outcome).toEqual({ kind: 'cancelled' });
  const [after] = await parents.getChildCalendar(AARAV, entry.date, entry.date);
  expect(after.shifts.map((s) => s.notRiding !== null)).toEqual([false, true]);

  // Today's morning trip starts: the word for it is refused, and the sheet keeps what it had.
  const driver = await signedInClient(server, 'driver');
  await driver.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
  // Built by hand with canSet true, like a sheet opened before the trip started. With canSet false
  // the holder would return without a request, and the server's own refusal would go untested.
  const todays = new NotRidingProvider(notRiding, {
    studentId: ANANYA,
    date: today,
    shifts: [{ shift: 'MORNING', notRiding: null, canSet: true, canCancel: true }],
  });
  await todays.send(ShiftChoice.morning);
  expect(todays.outcome).toEqual({ kind: 'failed', action: 'send', shift: 'MORNING', code: 'TRIP_ALREADY_STARTED' });
  expect(todays.shifts[0].notRiding).toBeNull();
});

test("this morning: the status card's word, the crew's roster badge, a mark wins, and END TRIP does not wait for the child", async () => {
  const { parents, notRiding } = await parentSide();
  const before = await parents.getChildLiveStatus(AARAV);
  // Made from the status read before the trip starts, so the morning is still open. Shifts are
  // sorted morning first, which is why shifts[0] below is the morning's.
  const holder = new NotRidingProvider(notRiding, todaysNotRidingDay(AARAV, today, before));
  await holder.send(ShiftChoice.morning);
  expect(holder.outcome).toEqual({ kind: 'sent' });
  expect((await parents.getChildLiveStatus(AARAV)).notRidingToday.map((r) => r.shift)).toEqual(['MORNING']);

  const tracking = recordingTracking();
  const driver = new DriverTripProvider(new DriverRepository(await signedInClient(server, 'driver')), tracking.service, tracking.device);
  try {
    await driver.load();
    const morning = driver.routes.find((route) => route.id === DEMO_IDS.morningRoute)!;
    expect(await driver.startTrip(LocationPermissionState.grantedAlways, morning)).toBe(true);
    // Looks the child up in the roster at each call, so that every expectation sees the roster as
    // it is then and not an entry kept from before a refresh.
    const entryOf = (id: string) => driver.roster.find((entry) => entry.studentId === id)!;
    expect(entryOf(AARAV).notRiding).toMatchObject({ sentByName: 'Anil Sharma', sentAt: holder.shifts[0].notRiding!.sentAt });
    expect(entryOf(ANANYA).notRiding).toBeNull();

    // The others are marked; Aarav stays waiting: the trip ends without him.
    for (const entry of driver.roster) if (entry.studentId !== AARAV) await driver.markAbsent(entry.studentId);
    await driver.refreshRoster();
    // Aarav is neither marked nor on board here. Only a boarded child holds up the end of the
    // trip, so the list is empty.
    expect(driver.stillBoarded).toEqual([]);

    // Boarded after all: a mark wins, the word stays beside it, and he is on board like anyone.
    await driver.board(AARAV);
    await driver.refreshRoster();
    expect(entryOf(AARAV)).toMatchObject({ status: 'boarded', notRiding: { sentByName: 'Anil Sharma' } });
    // A refused end leaves the trip running: the child can still be dropped, and the same call
    // then succeeds.
    expect(await driver.endTrip()).toBe(false);
    expect(driver.stillBoarded.map((entry) => entry.studentName)).toEqual(['Aarav Sharma']);
    await driver.drop(AARAV);
    expect(await driver.endTrip()).toBe(true);
  } finally {
    // Runs also when an expectation above fails, so that the provider does not outlive its test.
    driver.dispose();
  }
});

test('the records read back as the server sends them', async () => {
  const { notRiding } = await parentSide();
  const record = await notRiding.markNotRiding(ANANYA, today, 'AFTERNOON');
  expect(record).toBeInstanceOf(NotRiding);
  expect(record).toMatchObject({ studentId: ANANYA, date: today, shift: 'AFTERNOON', sentByName: 'Anil Sharma' });
  expect(await notRiding.cancelNotRiding(ANANYA, today, 'AFTERNOON')).toBe(true);
  // A second cancel answers false and is no error. The holder relies on this: it takes true and
  // false alike as taken back, and only a thrown refusal as a failure.
  expect(await notRiding.cancelNotRiding(ANANYA, today, 'AFTERNOON')).toBe(false);
});
