/*
 * Checks the texts and rows of a child's home card: fee, stops, trip, class, vehicle and whether
 * live tracking is offered. Two helpers build the models from JSON with fixed base fields, so each
 * case states only the fields it is about. The card functions then turn those models into labels
 * and values from the English or Hindi catalog.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { ChildLiveStatus } from '../models/child_live_status';
import { Student } from '../models/student';
import { classLine, feeStatusLines, showsLiveTracking, stopRows, tripRows, vehicleLine } from './home_child_card';

const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');

/**
 * The base has no fee fields, so a case that omits them tests the defaults: not due, no amount and
 * no date.
 */
const student = (fee: Record<string, unknown>) =>
  Student.fromJson({ id: 's-1', name: 'Aarav', admission_number: 'A1', class_name: '5', ...fee });

/**
 * The case's fields are spread last, so they can replace the base `status_code`.
 */
const status = (json: Record<string, unknown>) =>
  ChildLiveStatus.fromJson({
    student_id: 's-1',
    student_name: 'Aarav',
    class_name: '5',
    message: 'ignored',
    status_code: 'NO_ACTIVE_TRIP',
    ...json,
  });

describe('feeStatusLines', () => {
  // Amounts use Indian grouping, three digits and then pairs, so 125000.5 becomes 1,25,000.5. The
  // due date is shown as sent, which is why "1 Apr" survives unparsed.
  it.each([
    ['paid without amount or date', {}, en, 'Vehicle Fee: Paid', null],
    ['due with both', { fee_is_due: true, fee_amount: 125000.5, fee_next_due_date: '2025-04-01' }, en, 'Vehicle Fee: Due', '₹1,25,000.5 · next due 2025-04-01'],
    ['only the amount', { fee_amount: 1800 }, en, 'Vehicle Fee: Paid', '₹1,800'],
    ['only the date, in Hindi', { fee_is_due: true, fee_next_due_date: '1 Apr' }, hi, 'वाहन शुल्क: बकाया', 'अगली देय तिथि 1 Apr'],
  ])('%s', (_name, fee: Record<string, unknown>, l10n, title, detail) => {
    const lines = feeStatusLines(l10n, student(fee));
    expect([lines.title, lines.detail]).toEqual([title, detail]);
    // Cases that leave out `fee_is_due` must come out as false, hence the strict comparison.
    expect(lines.isDue).toBe(fee.fee_is_due === true);
  });
});

describe('the child status card', () => {
  // With fewer than two routes the value comes from the top-level `stop_name`. From two routes on,
  // that field is ignored: "Kotwali" disappears, the rows keep the order sent (afternoon first),
  // and a route without a stop reads "Not assigned".
  it.each([
    ['one route with a stop', { stop_name: 'Kotwali', routes: [{ shift: 'MORNING', stop_name: 'Kotwali' }] }, [['Your Stop', 'Kotwali']]],
    ['no routes with a stop', { stop_name: 'Kotwali' }, [['Your Stop', 'Kotwali']]],
    ['no stop at all', { routes: [] }, []],
    [
      'two routes, one without a stop',
      { stop_name: 'Kotwali', routes: [{ shift: 'AFTERNOON', stop_name: 'Ganj' }, { shift: 'MORNING', stop_name: null }] },
      [
        ['Afternoon stop', 'Ganj'],
        ['Morning stop', 'Not assigned'],
      ],
    ],
  ])('stops: %s', (_name, json, rows) => {
    expect(stopRows(en, status(json)).map((row) => [row.label, row.value])).toEqual(rows);
  });

  it('shows the shift and trip status rows that exist, the class with its section and the vehicle', () => {
    // The trip status appears as the raw code, while the shift is translated.
    expect(tripRows(en, status({ shift: 'AFTERNOON', trip_status: 'IN_PROGRESS' }))).toEqual([
      { label: "Today's trips", value: 'Afternoon trip' },
      { label: 'Trip Status', value: 'IN_PROGRESS' },
    ]);
    expect(tripRows(hi, status({ shift: 'MORNING' }))).toEqual([{ label: 'आज की ट्रिप', value: 'सुबह की ट्रिप' }]);
    expect(tripRows(en, status({}))).toEqual([]);
    expect(classLine(status({ section: 'B' }))).toBe('5-B');
    expect(classLine(status({}))).toBe('5');
    expect(vehicleLine(en, status({ vehicle_number: 'BUS-07' }))).toBe('Vehicle BUS-07');
    expect(vehicleLine(hi, status({}))).toBe('अभी तक कोई वाहन निर्धारित नहीं है');
  });

  // A trip id alone is not enough: the ended trip still carries one and must not offer tracking.
  it.each([
    ['a running trip', { trip_id: 't-1', status_code: 'ON_ROUTE' }, true],
    ['an ended trip with its id', { trip_id: 't-1', status_code: 'TRIP_ENDED' }, false],
    ['no trip', { status_code: 'NO_ACTIVE_TRIP' }, false],
  ])('live tracking and the GPS badge with %s: %s', (_name, json, shown) => {
    expect(showsLiveTracking(status(json))).toBe(shown);
  });
});
