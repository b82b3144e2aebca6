/*
 * Checks the student counters and the lists they open, using rosters built in the tests and no
 * server. The list screen is registered under its real route, so pressing a counter navigates and
 * the opened list can be read from the same rendered app. The first group covers the trip's name,
 * the counts, colours and spoken labels; the second covers which students each list holds.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppLocalizationsHi, type AppLocalizations } from '../l10n/app_localizations';
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import { STUDENT_STATUS_LIST_ROUTE } from '../navigation/app_routes';
import { StudentStatusListScreen } from '../screens/student_status/student_status_list_screen';
import { renderApp } from '../test_utils/render_app';
import { StudentStatusDashboard } from './student_status_dashboard';
import { lightAppColors } from './theme_colors';

const { waiting, boarded, absent, dropped } = StudentTripStatus;

/**
 * Only name and status vary. The id is made from the name, so names within one roster must differ.
 */
function entry(name: string, status: StudentTripStatus): RosterEntry {
  return new RosterEntry({
    studentId: `id-${name}`,
    studentName: name,
    className: '5',
    section: null,
    stopId: 'stop-1',
    stopName: 'Gandhi Nagar',
    status,
    expectedArrivalTime: null,
    eventRecordedAt: null,
  });
}

/**
 * Uses the morning shift unless a test names another.
 */
function renderDashboard(roster: RosterEntry[], options: { shift?: string; catalog?: AppLocalizations } = {}) {
  const result = renderApp(<StudentStatusDashboard routeName="North Loop" shift={options.shift ?? 'MORNING'} roster={roster} />, {
    catalog: options.catalog,
    screens: [{ name: STUDENT_STATUS_LIST_ROUTE, component: StudentStatusListScreen }],
  });
  // An empty roster draws no grid, hence the query that may find nothing and the check before the
  // event.
  const grid = screen.queryByTestId('card-grid');
  // No real layout happens in a test, so the grid is told its size by hand, 360 wide.
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
  return result;
}

/**
 * The number sits in a view hidden from accessibility, which the query would otherwise skip.
 * Flattening merges the style list into one object, where the last colour given wins.
 */
function countColor(kind: string): string {
  return StyleSheet.flatten(screen.getByTestId(`student-counter-${kind}`, { includeHiddenElements: true }).props.style).color;
}

describe('StudentStatusDashboard', () => {
  // The EVENING row pins the fallback: a shift other than MORNING is named as the afternoon trip.
  it.each([
    ['MORNING', 'Current Trip · North Loop · Morning trip'],
    ['AFTERNOON', 'Current Trip · North Loop · Afternoon trip'],
    ['EVENING', 'Current Trip · North Loop · Afternoon trip'],
  ])('names the %s trip', (shift, subtitle) => {
    renderDashboard([entry('Asha', waiting)], { shift });
    expect(screen.getByText('Student Status')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows a note instead of the counters for an empty roster', () => {
    renderDashboard([]);
    expect(screen.getByText('No students assigned to this trip.')).toBeTruthy();
    expect(screen.queryByTestId('card-grid')).toBeNull();
  });

  it('counts a waiting and an absent student, in red, each counter one button', () => {
    // One waiting and one absent student give 2 in total and 2 not boarded or absent, with 0 in
    // the other two. A single absent student is enough to turn that counter red.
    renderDashboard([entry('Asha', waiting), entry('Ravi', absent)]);
    for (const name of [
      'Total Students, 2 students. Double tap to view the list.',
      'Students Boarded, 0 students. Double tap to view the list.',
      'Not Boarded / Absent, 2 students. Double tap to view the list.',
      'Students Dropped, 0 students. Double tap to view the list.',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(countColor('notBoardedOrAbsent')).toBe(lightAppColors.danger);
  });

  it('shows the not-boarded counter in orange while nobody is absent', () => {
    // Two students are counted but neither is absent, so the colour is the warning one.
    renderDashboard([entry('Asha', waiting), entry('Ravi', waiting)]);
    expect(countColor('notBoardedOrAbsent')).toBe(lightAppColors.warning);
    expect(countColor('boarded')).toBe(lightAppColors.success);
    expect(countColor('dropped')).toBe(lightAppColors.info);
  });

  it('reads the counter in Hindi', () => {
    renderDashboard([entry('Asha', dropped)], { catalog: new AppLocalizationsHi() });
    expect(screen.getByRole('button', { name: 'उतारे गए छात्र, 1 छात्र। सूची देखने के लिए दो बार टैप करें।' })).toBeTruthy();
    expect(screen.getByText('मौजूदा ट्रिप · North Loop · सुबह की ट्रिप')).toBeTruthy();
  });
});

describe('opening a counter’s list', () => {
  // Matches the spoken label only up to its first comma, because the count follows it. The label
  // goes into the pattern unescaped and so must not contain characters special to regular
  // expressions.
  const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}, `) }));

  it('lists the not-boarded and the absent students under their headings', async () => {
    // Meera has boarded and must be left out, so three students on the roster give a list of 2,
    // one under each heading.
    const { navigation } = renderDashboard([entry('Asha', waiting), entry('Ravi', absent), entry('Meera', boarded)]);
    press('Not Boarded / Absent');
    expect(await screen.findByText('2 students')).toBeTruthy();
    // The title is read from the options of the current screen, which also shows that the
    // navigation took place.
    expect((navigation.getCurrentOptions() as { title?: string } | undefined)?.title).toBe('Not Boarded / Absent');
    expect(screen.getByText('Not yet boarded (1)')).toBeTruthy();
    expect(screen.getByText('Confirmed absent (1)')).toBeTruthy();
    expect(screen.getAllByText('Asha').length).toBeGreaterThan(0);
  });

  it('leaves out the heading of an empty section', async () => {
    renderDashboard([entry('Asha', waiting), entry('Meera', boarded)]);
    press('Not Boarded / Absent');
    expect(await screen.findByText('1 student')).toBeTruthy();
    expect(screen.getByText('Not yet boarded (1)')).toBeTruthy();
    expect(screen.queryByText(/Confirmed absent/)).toBeNull();
  });

  it('shows only the empty text when nobody has boarded', async () => {
    renderDashboard([entry('Asha', waiting)]);
    press('Students Boarded');
    expect(await screen.findByText('No students have boarded yet.')).toBeTruthy();
    // Looks for a count line such as "1 student". The empty text ends in "yet." and the
    // dashboard's labels have a capital S, so neither matches.
    expect(screen.queryByText(/students?$/)).toBeNull();
  });

  // A dropped student has also been on board and is expected in both lists. Asha is still waiting,
  // so each list holds 1 student.
  it.each(['Students Boarded', 'Students Dropped'])('lists a dropped student under %s', async (label) => {
    renderDashboard([entry('Asha', waiting), entry('Dev', dropped)]);
    press(label);
    expect(await screen.findByText('1 student')).toBeTruthy();
    expect(screen.getByText('Class 5 · Dropped at school')).toBeTruthy();
  });
});
