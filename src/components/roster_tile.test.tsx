/*
 * Renders the roster tile through renderApp and checks which buttons each status offers, which
 * callback a press reaches, and when the spinner or the "not riding" badge appears. The cases
 * derive their tiles from one waiting entry, changing its status with copyWith or adding the
 * parent's notice through JSON. Callbacks are fresh jest mocks per render, so call counts never
 * carry over between tiles.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsHi, type AppLocalizations } from '../l10n/app_localizations';
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import { renderApp } from '../test_utils/render_app';
import { RosterTile } from './roster_tile';

/**
 * Class '5', section 'B' and the stop name are what the expected second line, "Class 5-B · Gandhi
 * Nagar", is built from, so changing them here breaks the table test.
 */
const entry = new RosterEntry({
  studentId: 's-1',
  studentName: 'Asha Verma',
  className: '5',
  section: 'B',
  stopId: 'stop-1',
  stopName: 'Gandhi Nagar',
  status: StudentTripStatus.waiting,
  expectedArrivalTime: null,
  eventRecordedAt: null,
});

/**
 * Returns the mocks so that a test can press a button and then assert on the matching callback.
 * Without a catalog the tests expect English texts.
 */
function renderTile(status: StudentTripStatus, isPending = false, catalog?: AppLocalizations) {
  const actions = { onBoard: jest.fn(), onMarkAbsent: jest.fn(), onDrop: jest.fn() };
  renderApp(<RosterTile entry={entry.copyWith(status)} isPending={isPending} {...actions} />, { catalog });
  return actions;
}

describe('RosterTile', () => {
  it.each([
    [StudentTripStatus.waiting, 'Waiting', ['BOARD', 'ABSENT']],
    [StudentTripStatus.boarded, 'On Vehicle', ['DROP']],
    [StudentTripStatus.absent, 'Absent', []],
    [StudentTripStatus.dropped, 'Dropped', []],
  ])('a %s student shows "%s" and the buttons %j', (status, chip, buttons) => {
    renderTile(status);
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Class 5-B · Gandhi Nagar')).toBeTruthy();
    // The count rules out extra buttons, which the loop below would miss. For absent and dropped
    // the list is empty, so the loop runs zero times and this line carries the check.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
    for (const label of buttons) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('runs the action of the button pressed', () => {
    const waiting = renderTile(StudentTripStatus.waiting);
    fireEvent.press(screen.getByRole('button', { name: 'BOARD' }));
    expect(waiting.onBoard).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'ABSENT' }));
    expect(waiting.onMarkAbsent).toHaveBeenCalledTimes(1);
    expect(waiting.onDrop).not.toHaveBeenCalled();
    // The waiting tile goes first, leaving the boarded one as the only tile mounted.
    screen.unmount();

    const boarded = renderTile(StudentTripStatus.boarded);
    fireEvent.press(screen.getByRole('button', { name: 'DROP' }));
    expect(boarded.onDrop).toHaveBeenCalledTimes(1);
    expect(boarded.onBoard).not.toHaveBeenCalled();
  });

  it('shows a progress indicator instead of the buttons while a mark is pending', () => {
    // A waiting entry would otherwise show two buttons, so finding none proves that pending
    // outranks the status.
    renderTile(StudentTripStatus.waiting, true);
    expect(screen.getByTestId('roster-tile-pending')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('speaks Hindi', () => {
    renderTile(StudentTripStatus.waiting, false, new AppLocalizationsHi());
    expect(screen.getByText('प्रतीक्षारत')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'चढ़ा' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'अनुपस्थित' })).toBeTruthy();
  });
});

describe('RosterTile with a parent\'s "not riding"', () => {
  // Built from local-time parts (month 0 is January) and sent as UTC; the badge is expected to
  // show the local 07:12 again.
  const sentAt = new Date(2027, 0, 4, 7, 12);
  const notRiding = RosterEntry.fromJson({ ...entry.toJson(), not_riding: { sent_at: sentAt.toISOString(), sent_by_name: 'Anil Sharma' } });

  it.each([
    ['en', undefined, 'Parent: not riding · sent 07:12 AM'],
    ['hi', new AppLocalizationsHi(), 'अभिभावक: सवारी नहीं · 07:12 AM पर भेजा'],
  ])('shows the badge with the time it was sent (%s), and the marks stay', (_lang, catalog, text) => {
    const actions = { onBoard: jest.fn(), onMarkAbsent: jest.fn(), onDrop: jest.fn() };
    renderApp(<RosterTile entry={notRiding} isPending={false} {...actions} />, { catalog });
    // The spoken label swaps the dot for a comma: "Parent: not riding, sent 07:12 AM".
    expect(screen.getByTestId('roster-not-riding').props.accessibilityLabel).toBe(text.replace(' · ', ', '));
    expect(screen.getByText(text)).toBeTruthy();
    // Picked by position, not by name, so the same line serves both languages; the first button is
    // the boarding one.
    fireEvent.press(screen.getAllByRole('button')[0]);
    expect(actions.onBoard).toHaveBeenCalledTimes(1);
  });

  it('a mark wins: a boarded child keeps the badge beside the DROP button', () => {
    // Also relies on copyWith carrying the parent's notice over to the new status.
    renderApp(<RosterTile entry={notRiding.copyWith(StudentTripStatus.boarded)} isPending={false} onBoard={jest.fn()} onMarkAbsent={jest.fn()} onDrop={jest.fn()} />);
    expect(screen.getByText('On Vehicle')).toBeTruthy();
    expect(screen.getByTestId('roster-not-riding')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DROP' })).toBeTruthy();
  });
});
