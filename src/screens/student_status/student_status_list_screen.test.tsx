/*
 * Tests the student lists at two levels. stopLine and detailText are called directly with tables
 * of status, shift and catalogue, and StudentStatusList is rendered with sections made by hand.
 * The entries describe the same student throughout, so differences in the text come from the
 * status, the times, the shift or the language.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsEn, AppLocalizationsHi } from '../../l10n/app_localizations';
import { RosterEntry, StudentTripStatus } from '../../models/roster_entry';
import { renderApp } from '../../test_utils/render_app';
import { detailText, stopLine, StudentStatusList } from './student_status_list_screen';

const { waiting, boarded, absent, dropped } = StudentTripStatus;
const en = new AppLocalizationsEn();
const hi = new AppLocalizationsHi();
// Local time, so the expectations hold in any time zone.
const at0930 = new Date(2025, 2, 5, 9, 30);

/**
 * Times left out become null. The id is the same in each entry, so a list holding two of them also
 * needs row keys that do not rest on the student id alone.
 */
function entry(status: StudentTripStatus, extra: Partial<{ expectedArrivalTime: string; eventRecordedAt: Date }> = {}) {
  return new RosterEntry({
    studentId: 's-1',
    studentName: 'Asha',
    className: '5',
    section: 'B',
    stopId: 'stop-1',
    stopName: 'Gandhi Nagar',
    status,
    expectedArrivalTime: extra.expectedArrivalTime ?? null,
    eventRecordedAt: extra.eventRecordedAt ?? null,
  });
}

describe('student row lines', () => {
  // School replaces the stop in just two cases, boarding in the afternoon and being dropped in the
  // morning. The others name the stop, with the label chosen by the shift.
  it.each([
    [boarded, 'AFTERNOON', 'Picked up at school'],
    [boarded, 'MORNING', 'Pickup Stop: Gandhi Nagar'],
    [dropped, 'MORNING', 'Dropped at school'],
    [dropped, 'AFTERNOON', 'Drop Stop: Gandhi Nagar'],
    [waiting, 'MORNING', 'Pickup Stop: Gandhi Nagar'],
    [absent, 'AFTERNOON', 'Drop Stop: Gandhi Nagar'],
  ])('a %s student on a %s trip: "%s"', (status, shift, line) => {
    expect(stopLine(entry(status), shift, en)).toBe(line);
  });

  // The null results cover an expected time on an afternoon trip, a time that cannot be read
  // (25:00), missing times, and an absent student whose recorded time is ignored. The title uses
  // the row's index because an entry has no short printed form.
  it.each([
    [entry(waiting, { expectedArrivalTime: '07:30:00' }), 'MORNING', en, 'Expected pickup: 07:30 AM'],
    [entry(waiting, { expectedArrivalTime: '07:30:00' }), 'AFTERNOON', en, null],
    [entry(waiting, { expectedArrivalTime: '25:00' }), 'MORNING', en, null],
    [entry(waiting), 'MORNING', en, null],
    [entry(boarded, { eventRecordedAt: at0930 }), 'MORNING', en, 'Boarded at 5 Mar 2025, 09:30 AM'],
    [entry(boarded, { eventRecordedAt: at0930 }), 'AFTERNOON', hi, '5 मार्च 2025, 09:30 AM बजे चढ़ा'],
    [entry(dropped, { eventRecordedAt: at0930 }), 'MORNING', en, 'Dropped at 5 Mar 2025, 09:30 AM'],
    [entry(dropped, { eventRecordedAt: at0930 }), 'MORNING', hi, '5 मार्च 2025, 09:30 AM बजे उतारा गया'],
    [entry(boarded), 'MORNING', en, null],
    [entry(absent, { eventRecordedAt: at0930 }), 'MORNING', en, null],
  ])('detail of %#', (e, shift, t, expected) => {
    expect(detailText(e, shift, t)).toBe(expected);
  });
});

describe('StudentStatusList', () => {
  it('shows the total, the headed sections and one row per student', () => {
    renderApp(
      <StudentStatusList
        title="Not Boarded / Absent"
        shift="MORNING"
        emptyText="All expected students have boarded."
        sections={[
          { heading: 'Not yet boarded', entries: [entry(waiting, { expectedArrivalTime: '07:30' })] },
          { heading: 'Confirmed absent', entries: [entry(absent)] },
        ]}
      />,
    );
    // One entry from each section, 1 + 1 = 2, while each heading below counts its own section
    // only.
    expect(screen.getByText('2 students')).toBeTruthy();
    expect(screen.getByText('Not yet boarded (1)')).toBeTruthy();
    expect(screen.getByText('Confirmed absent (1)')).toBeTruthy();
    // Both rows describe the same class and stop, and an absent student on a morning trip still
    // gets the pickup line, hence two matches.
    expect(screen.getAllByText('Class 5-B · Pickup Stop: Gandhi Nagar')).toHaveLength(2);
    expect(screen.getByText('Expected pickup: 07:30 AM')).toBeTruthy();
    expect(screen.queryByText('All expected students have boarded.')).toBeNull();
  });

  it('shows only the empty text when every section is empty', () => {
    renderApp(
      <StudentStatusList
        title="x"
        shift="MORNING"
        emptyText="All expected students have boarded."
        sections={[
          { heading: 'Not yet boarded', entries: [] },
          { heading: 'Confirmed absent', entries: [] },
        ]}
      />,
    );
    expect(screen.getByText('All expected students have boarded.')).toBeTruthy();
    // Headings carry their count in brackets, so an empty section that kept its heading would show
    // "(0)".
    expect(screen.queryByText(/\(0\)/)).toBeNull();
  });

  it('counts in Hindi', () => {
    // A null heading gives a list of just the total and the row.
    renderApp(<StudentStatusList title="x" shift="AFTERNOON" emptyText="-" sections={[{ heading: null, entries: [entry(dropped)] }]} />, {
      catalog: hi,
    });
    expect(screen.getByText('1 छात्र')).toBeTruthy();
    // "Class" stays English because it comes from the entry's classDisplay and not from the
    // catalogue.
    expect(screen.getByText('Class 5-B · ड्रॉप स्टॉप: Gandhi Nagar')).toBeTruthy();
    // The entry has no recorded time and so no detail line, which leaves the status chip as the
    // source of this text.
    expect(screen.getByText('उतार दिया गया')).toBeTruthy();
  });
});
