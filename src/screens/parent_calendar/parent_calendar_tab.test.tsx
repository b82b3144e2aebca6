/*
 * Drives the parent calendar tab against a faked repository and checks which months are asked for,
 * how a day is drawn and when a month is read again. The setup function wires real providers over
 * the mocks, renders the tab, loads the children and returns the mocks together with a way to
 * change what later reads answer. The clock is frozen at 20 March 2025 for each test, which fixes
 * the current month and which days are past. The second group adds the not-riding feature to the
 * signed-in user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { CalendarDayEntry } from '../../models/calendar_day_entry';
import { Student } from '../../models/student';
import { ChildCalendarFactory } from '../../providers/calendar_factories';
import { ChildrenProvider } from '../../providers/children_provider';
import type { ParentRepository } from '../../repositories/parent_repository';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { NotRiding } from '../../models/not_riding';
import { ShiftChoice } from '../../models/shift_choice';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NotRidingFactory } from '../../providers/not_riding_provider';
import type { NotRidingRepository } from '../../repositories/not_riding_repository';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { renderApp } from '../../test_utils/render_app';
import { ParentCalendarTab } from './parent_calendar_tab';

const kid = (id: string, name: string) => new Student({ id, name, feeAmount: null, feeNextDueDate: null, feeIsDue: false });
/**
 * The default answer for every month and child: one dropped afternoon, which the grid shows as
 * badge "3-A".
 */
const afternoonOn3rd = [
  CalendarDayEntry.fromJson({ date: '2025-03-03', is_holiday: false, shifts: [{ shift: 'AFTERNOON', status: 'DROPPED' }] }),
];

/**
 * An omitted `features` leaves the key out of the user's JSON altogether, so the tests can tell a
 * server that sends no feature list from one that sends NOT_RIDING.
 */
async function setup(children: Student[], options: { features?: string[]; days?: CalendarDayEntry[]; withNavigation?: boolean } = {}) {
  // Reassigned by `serve`. The mock reads this variable when it is called, so a swap affects the
  // next read and not one already answered.
  let days = options.days ?? afternoonOn3rd;
  const repository = {
    getMyChildren: jest.fn(async () => children),
    getChildCalendar: jest.fn(async (_id: string, _from: Date, _to: Date) => days),
  };
  // The cast lets two methods pass for the whole repository; calling another one on it throws.
  const childrenProvider = new ChildrenProvider(repository as unknown as ParentRepository);
  // Both mocks answer undefined until a test gives them a result, so a test that sends must set
  // one first.
  const notRiding = { markNotRiding: jest.fn(), cancelNotRiding: jest.fn() };
  // The current time is passed as a function, so it is read from the frozen clock at each call.
  const root = new CompositionRoot()
    .provide(ChildrenProvider, childrenProvider)
    .provide(ChildCalendarFactory, new ChildCalendarFactory(repository))
    .provide(LiveStatusProvider, { studentId: null } as unknown as LiveStatusProvider)
    .provide(NotRidingFactory, new NotRidingFactory(notRiding as unknown as NotRidingRepository, null, () => Date.now()));
  const user = CurrentUser.fromJson({
    id: 'u-1',
    email: 'p@demo.school',
    full_name: 'Anil Sharma',
    role: 'PARENT',
    school_id: 's',
    ...(options.features ? { features: options.features } : {}),
  });
  new FakeAuthProvider({ status: AuthStatus.authenticated, user }).provideIn(root);
  // Rendered ahead of the load, so the tab has to pick the children up from the provider's change.
  // Waiting for the load inside `act` lets the calendar appear before the test goes on.
  renderApp(<ParentCalendarTab />, { root, withNavigation: options.withNavigation });
  await act(() => childrenProvider.load());
  // Calling `serve` only swaps the data. Something in the app must still cause a read before the
  // grid can change.
  return { repository, childrenProvider, notRiding, root, serve: (next: CalendarDayEntry[]) => (days = next) };
}

// Months count from 0 here, so 2 is March.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 20) }));
afterEach(() => jest.useRealTimers());

describe('ParentCalendarTab', () => {
  test('without a child: the title and the no-children text, and nothing is asked', async () => {
    const { repository } = await setup([]);
    expect(screen.getByText('Calendar')).toBeTruthy();
    expect(screen.getByText('No children are linked to this account yet. Please contact your school.')).toBeTruthy();
    expect(repository.getChildCalendar).not.toHaveBeenCalled();
  });

  test("another child gets a fresh calendar: the current month of that child's, the filter back at both", async () => {
    const asha = kid('s/1', 'Asha');
    const ravi = kid('s-2', 'Ravi');
    const { repository, childrenProvider } = await setup([asha, ravi]);
    // The whole month is asked for, first to last day inclusive, at local midnight.
    expect(repository.getChildCalendar).toHaveBeenCalledWith('s/1', new Date(2025, 2, 1), new Date(2025, 2, 31));

    // Month and filter are both moved off their defaults first; otherwise the reset checked below
    // would pass without having happened.
    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    fireEvent.press(screen.getByTestId('shift-choice-morning'));
    // An empty async `act` lets the promises started by the presses settle and their renders
    // finish.
    await act(async () => {});
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('February 2025');

    // The new child's id is the calendar's key, so React discards the old calendar along with its
    // February and its morning filter.
    await act(async () => childrenProvider.selectChild(ravi));
    expect(repository.getChildCalendar).toHaveBeenLastCalledWith('s-2', new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('March 2025');
    // With both shifts shown again, the afternoon badge is back.
    expect(screen.getByTestId('calendar-badge-3-A')).toBeTruthy();
  });
});

describe('ParentCalendarTab: not riding', () => {
  // A school day whose two shifts have no status yet; only the morning can carry a word.
  const twoShifts = (date: string, notRiding: unknown = null) =>
    CalendarDayEntry.fromJson({
      date,
      is_holiday: false,
      shifts: [
        { shift: 'MORNING', status: null, not_riding: notRiding },
        { shift: 'AFTERNOON', status: null },
      ],
    });
  // The same JSON serves as the answer to sending and as the `not_riding` value of a calendar
  // shift.
  const word = { student_id: 's-1', date: '2025-03-24', shift: 'MORNING', sent_at: '2025-03-20T04:00:00Z', sent_by: 'u-1', sent_by_name: 'Anil Sharma' };

  test('a later day: sent from its sheet, and the grid marks it once the month is read again', async () => {
    const { notRiding, repository, serve } = await setup([kid('s-1', 'Aarav')], { features: ['NOT_RIDING'], days: [twoShifts('2025-03-24')] });
    fireEvent.press(screen.getByTestId('calendar-day-24'));
    expect(screen.getByText('24/3/2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-riding-choice-morning'));
    // The answer and the new month must both be in place before the press, because sending
    // triggers the second read. Served later, that read would still bring the unmarked day.
    notRiding.markNotRiding.mockResolvedValueOnce(NotRiding.fromJson(word));
    serve([twoShifts('2025-03-24', word)]);
    fireEvent.press(screen.getByTestId('not-riding-send'));
    await act(async () => {});
    expect(notRiding.markNotRiding).toHaveBeenCalledWith('s-1', '2025-03-24', 'MORNING');
    expect(screen.getByTestId('not-riding-outcome')).toHaveTextContent('Sent');
    // One read came from opening the tab, the other from the sent word.
    expect(repository.getChildCalendar).toHaveBeenCalledTimes(2);
    // Read again in place: the grid never left for the placeholder.
    expect(screen.getByTestId('calendar-not-riding-24-M')).toBeTruthy();
    // The afternoon has neither status nor word, so its name stands alone in the label.
    expect(screen.getByTestId('calendar-day-24').props.accessibilityLabel).toBe('24/3/2025, Morning: not riding, Afternoon');
  });

  test('a word told on the home card: the calendar tab kept beside it reads its month again', async () => {
    const { notRiding, repository, root, serve } = await setup([kid('s-1', 'Aarav')], { features: ['NOT_RIDING'], days: [twoShifts('2025-03-24')] });
    expect(screen.queryByTestId('calendar-not-riding-24-M')).toBeNull();
    notRiding.markNotRiding.mockResolvedValueOnce(NotRiding.fromJson(word));
    serve([twoShifts('2025-03-24', word)]);
    // Built from the factory registered in the root, as another screen would do it. The test tells
    // the calendar nothing directly, so the second read proves that the news reaches it from a
    // different holder.
    const fromHome = root.get(NotRidingFactory).create({
      studentId: 's-1',
      date: '2025-03-24',
      shifts: [{ shift: 'MORNING', notRiding: null, canSet: true, canCancel: true }],
    });
    await act(() => fromHome.send(ShiftChoice.morning));
    await act(async () => {});
    expect(repository.getChildCalendar).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('calendar-not-riding-24-M')).toBeTruthy();
  });

  test('without "features": the plain day sheet', async () => {
    // The day is the same future one as above, so the missing feature alone accounts for the
    // missing actions.
    await setup([kid('s-1', 'Aarav')], { days: [twoShifts('2025-03-24')] });
    fireEvent.press(screen.getByTestId('calendar-day-24'));
    expect(screen.getByText('24/3/2025')).toBeTruthy();
    expect(screen.queryByTestId('not-riding-actions')).toBeNull();
  });

  test('a past day with a word: marked in the grid, nothing to send', async () => {
    // The word itself still names the 24th, yet the mark is expected on the 10th, the day whose
    // shift carries it.
    await setup([kid('s-1', 'Aarav')], { features: ['NOT_RIDING'], days: [twoShifts('2025-03-10', word)] });
    expect(screen.getByTestId('calendar-not-riding-10-M')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-day-10'));
    expect(screen.getByText('Morning: not riding')).toBeTruthy();
    expect(screen.queryByTestId('not-riding-actions')).toBeNull();
  });

  // The two rows take the two branches of the tab, the not-riding calendar and the plain one,
  // which must agree on the replay button.
  test.each([
    ['with "not riding" offered', ['NOT_RIDING']],
    ['without it', undefined],
  ])("today's finished morning has its replay button in the day sheet, %s", async (_name, features) => {
    // Only the morning has a trip id and a status, so only the morning may offer its route.
    const today = CalendarDayEntry.fromJson({
      date: '2025-03-20',
      is_holiday: false,
      shifts: [
        { shift: 'MORNING', status: 'DROPPED', trip_id: 'trp-m' },
        { shift: 'AFTERNOON', status: null },
      ],
    });
    await setup([kid('s-1', 'Aarav')], { features, days: [today], withNavigation: true });
    fireEvent.press(screen.getByTestId('calendar-day-20'));
    expect(screen.getByTestId('calendar-view-route-MORNING')).toBeTruthy();
    expect(screen.queryByTestId('calendar-view-route-AFTERNOON')).toBeNull();
  });
});
