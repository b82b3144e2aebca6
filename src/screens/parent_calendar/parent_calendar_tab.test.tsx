import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { CalendarDayEntry } from '../../models/calendar_day_entry';
import { Student } from '../../models/student';
import { ChildCalendarFactory } from '../../providers/calendar_factories';
import { ChildrenProvider } from '../../providers/children_provider';
import type { ParentRepository } from '../../repositories/parent_repository';
import { renderApp } from '../../test_utils/render_app';
import { ParentCalendarTab } from './parent_calendar_tab';

const kid = (id: string, name: string) => new Student({ id, name, feeAmount: null, feeNextDueDate: null, feeIsDue: false });
const afternoonOn3rd = [
  CalendarDayEntry.fromJson({ date: '2025-03-03', is_holiday: false, shifts: [{ shift: 'AFTERNOON', status: 'DROPPED' }] }),
];

async function setup(children: Student[]) {
  const repository = {
    getMyChildren: jest.fn(async () => children),
    getChildCalendar: jest.fn(async (_id: string, _from: Date, _to: Date) => afternoonOn3rd),
  };
  const childrenProvider = new ChildrenProvider(repository as unknown as ParentRepository);
  const root = new CompositionRoot()
    .provide(ChildrenProvider, childrenProvider)
    .provide(ChildCalendarFactory, new ChildCalendarFactory(repository));
  renderApp(<ParentCalendarTab />, { root });
  await act(() => childrenProvider.load());
  return { repository, childrenProvider };
}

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
    expect(repository.getChildCalendar).toHaveBeenCalledWith('s/1', new Date(2025, 2, 1), new Date(2025, 2, 31));

    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    fireEvent.press(screen.getByTestId('shift-choice-morning'));
    await act(async () => {});
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('February 2025');

    await act(async () => childrenProvider.selectChild(ravi));
    expect(repository.getChildCalendar).toHaveBeenLastCalledWith('s-2', new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('March 2025');
    // With both shifts shown again, the afternoon badge is back.
    expect(screen.getByTestId('calendar-badge-3-A')).toBeTruthy();
  });
});
