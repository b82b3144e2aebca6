/*
 * Runs one rich route fixture through `buildTripMapLayers` and checks the lines, dots, markers and
 * fit points it yields, then taps single items and compares the detail sheets they open. The
 * helper `layers` composes the fixture anew for each call and records opened sheets in an array,
 * so tests share the route but not the recorded taps. The legend is rendered on its own at the
 * end, closed and open, in English and Hindi.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsEn, AppLocalizationsHi, type AppLocalizations } from '../l10n/app_localizations';
import { renderApp } from '../test_utils/render_app';
import { routeDetail } from '../test_utils/trip_route_fixture';
import type { DetailSheetContent } from './detail_sheet';
import { buildTripMapLayers, type TripMapContext } from './trip_map_layers';
import { TripMapLegend } from './trip_map_legend';

/**
 * Mixes drawable and undrawable items so that the filters show. The segments have 3, 1 and 2
 * points; each stop has a different marker value; Ravi's status is not drawn, Kabir has no
 * longitude, and the route deviation has no latitude. Adding or reordering items shifts the
 * index-based keys and the counts expected below.
 */
const route = routeDetail({
  start: { lat: 28.5, lng: 77.1, local: '07:30 AM' },
  end: { lat: 28.7, lng: 77.3 },
  segments: [
    [
      [28.5, 77.1, 1000],
      [28.51, 77.11, 1010],
      [28.52, 77.12, 1020],
    ],
    [[28.55, 77.15, 1300]],
    [
      [28.6, 77.2, 1600, 30],
      [28.61, 77.21, 1610, null],
    ],
  ],
  stops: [
    { outcome: 'VISITED', marker: 'VISITED_STOP', name: 'Gate 1', latitude: 28.51, longitude: 77.11, expected_local: '07:35 AM', arrived_local: '07:36 AM', departed_local: '07:38 AM', duration_seconds: 120, delay_seconds: 90 },
    { outcome: 'PENDING', marker: 'SCHEDULED_STOP', name: 'Gate 2', latitude: 28.52, longitude: 77.12 },
    { outcome: 'UNPLANNED', marker: 'UNPLANNED_STOP', name: 'Market', latitude: 28.53, longitude: 77.13 },
    { outcome: 'VISITED', marker: 'LONG_STOP', name: 'Depot', latitude: 28.54, longitude: 77.14, is_long: true },
    { outcome: 'MISSED', marker: 'MISSED_STOP', name: 'Temple', latitude: 28.56, longitude: 77.16 },
  ],
  child_events: [
    { student_name: 'Asha', phase: 'PICKUP', status: 'PICKED_UP', stop_name: 'Gate 1', event_local: '07:36 AM', latitude: 28.51, longitude: 77.11 },
    { student_name: 'Ravi', phase: 'PICKUP', status: 'ABSENT', latitude: 28.52, longitude: 77.12 },
    { student_name: 'Meena', phase: 'DROP', status: 'DROPPED', latitude: 28.6, longitude: 77.2 },
    { student_name: 'Kabir', phase: 'PICKUP', status: 'LATE', latitude: 28.6, longitude: null },
    { student_name: 'Zoya', phase: 'PICKUP', status: 'LATE', latitude: 28.61, longitude: 77.21 },
  ],
  safety_events: [
    { kind: 'OVERSPEED', started_local: '07:40 AM', ended_local: '07:42 AM', duration_seconds: 120, lat: 28.6, lng: 77.2, max_speed_kmh: 62.4, limit_kmh: 40 },
    { kind: 'ROUTE_DEVIATION', lat: null, lng: 77.2, max_distance_meters: 1250 },
    { kind: 'SOS', started_local: '07:50 AM', lat: 28.61, lng: 77.21 },
  ],
  gaps: [
    {
      started_at: '2025-01-06T02:05:20Z',
      ended_at: '2025-01-06T02:10:00Z',
      started_local: '07:35 AM',
      ended_local: null,
      duration_seconds: 280,
      start_lat: 28.52,
      start_lng: 77.12,
    },
  ],
});

function layers(l10n: AppLocalizations = new AppLocalizationsEn()) {
  const opened: DetailSheetContent[] = [];
  const context: TripMapContext = { l10n, openSheet: (content) => opened.push(content) };
  // `opened` is empty at first and fills as `onTap` handlers run, so it must be read after the
  // tap.
  return { ...buildTripMapLayers(context, route), opened };
}

test('one green cased line per segment of at least two points', () => {
  const { polylines } = layers();
  // Segments of 3, 1 and 2 points leave two lines; the middle one is too short to draw.
  expect(polylines.map((p) => p.points.length)).toEqual([3, 2]);
  expect(polylines.every((p) => p.color === '#16A34A' && p.width === 5 && p.casing)).toBe(true);
  // The second line is the route's third segment, as the skipped one leaves no hole in the list.
  expect(polylines[1].points[0]).toEqual({ latitude: 28.6, longitude: 77.2 });
});

test('one dot per stop, styled by its marker value, keyed by its index, labelled by type and name', () => {
  const { dots } = layers();
  // An absent glyph is undefined, and `?? null` makes that explicit in the compared rows. The
  // first stop's 'VISITED_STOP' has no case of its own and shows the default style.
  expect(dots.map((d) => [d.key, d.fillColor, d.radius, d.borderColor, d.borderWidth, d.glyph ?? null])).toEqual([
    ['stop-0', '#DC2626', 8, '#FFFFFF', 2, null],
    ['stop-1', '#FFFFFF', 8, '#DC2626', 3, null],
    ['stop-2', '#DC2626', 6, '#F59E0B', 3, null],
    ['stop-3', '#DC2626', 11, '#7F1D1D', 4, null],
    ['stop-4', '#FFFFFF', 9, '#DC2626', 3, '✕'],
  ]);
  expect(dots.map((d) => d.semanticLabel)).toEqual([
    'Stop made: Gate 1',
    'Not reached yet: Gate 2',
    'Unplanned stop: Market',
    'Long stop: Depot',
    'Missed: Temple',
  ]);
});

test('markers in order: start, end, drawn child events by their own index, safety events, gaps', () => {
  const { markers } = layers();
  // The holes in the numbering are the point: child-1 (absent), child-3 (no longitude) and
  // safety-1 (no latitude) are dropped without renumbering the items after them.
  expect(markers.map((m) => [m.key, m.size])).toEqual([
    ['start', 60],
    ['end', 34],
    ['child-0', 48],
    ['child-2', 48],
    ['child-4', 48],
    ['safety-0', 36],
    ['safety-2', 36],
    ['gap-0', 34],
  ]);
  expect(markers.find((m) => m.key === 'gap-0')?.point).toEqual({ latitude: 28.52, longitude: 77.12 });
  // Start and end are marks only; a tap on them has nothing to open.
  expect(markers.slice(0, 2).every((m) => m.onTap == null)).toBe(true);
});

test('fit points: every segment point, the one-point segment too, then every stop', () => {
  const { fitPoints } = layers();
  // 3 + 1 + 2 segment points, then 5 stops.
  expect(fitPoints).toHaveLength(6 + 5);
  // Index 3 follows the three points of the first segment, so it is the lone point that no line
  // draws.
  expect(fitPoints[3]).toEqual({ latitude: 28.55, longitude: 77.15 });
  expect(fitPoints.slice(6).map((p) => p.latitude)).toEqual([28.51, 28.52, 28.53, 28.54, 28.56]);
});

test('a route whose only segment has one point draws no line but fits to the point', () => {
  const single = routeDetail({ segments: [[[28.6, 77.2, 1000]]] });
  const result = buildTripMapLayers({ l10n: new AppLocalizationsEn(), openSheet: () => {} }, single);
  expect(result.polylines).toEqual([]);
  expect(result.fitPoints).toEqual([{ latitude: 28.6, longitude: 77.2 }]);
});

describe('detail sheets', () => {
  // Finds an item by key among dots and markers, taps it and returns the first sheet opened. An
  // unknown key, or an item without `onTap`, gives undefined, which then fails the caller's
  // comparison.
  function sheetOf(key: string, l10n: AppLocalizations = new AppLocalizationsEn()) {
    const result = layers(l10n);
    const target = [...result.dots, ...result.markers].find((item) => item.key === key);
    target?.onTap?.();
    return result.opened[0];
  }

  // The durations show whole minutes, rounded down: a delay of 90 seconds reads "1 min late" and a
  // gap of 280 seconds "4 min". Lines without a value are left out, as with Meena, who has neither
  // a stop name nor a time.
  test.each([
    [
      'stop-0',
      { title: 'Gate 1', lines: ['Stop made', 'Expected 07:35 AM', 'Arrived 07:36 AM', 'Left 07:38 AM', 'Time at stop 2 min', '1 min late'] },
    ],
    ['stop-1', { title: 'Gate 2', lines: ['Not reached yet'] }],
    ['child-0', { title: 'Asha', lines: ['Picked up', 'Gate 1', '07:36 AM'] }],
    ['child-2', { title: 'Meena', lines: ['Dropped'] }],
    ['safety-0', { title: 'Overspeed', lines: ['07:40 AM – 07:42 AM', '2 min', '62 km/h (40 km/h)'] }],
    ['safety-2', { title: 'Emergency alert', lines: ['07:50 AM'] }],
    ['gap-0', { title: 'GPS signal lost', lines: ['07:35 AM – ', '4 min'] }],
  ])('%s', (key, content) => {
    expect(sheetOf(key)).toEqual(content);
  });

  test('in Hindi', () => {
    // The labels change with the language, while names, clock times and the "2 min" form stay as
    // they are.
    expect(sheetOf('stop-0', new AppLocalizationsHi())).toEqual({
      title: 'Gate 1',
      lines: ['स्टॉप पर रुके', 'अपेक्षित 07:35 AM', 'पहुंचे 07:36 AM', 'निकले 07:38 AM', 'ठहराव 2 min', '1 min देर'],
    });
    expect(sheetOf('gap-0', new AppLocalizationsHi()).title).toBe('GPS सिग्नल टूटा');
  });

  // Needs a route of its own, because the deviation in the shared fixture has no latitude and so
  // gets no marker to tap.
  test('a route deviation with its distance', () => {
    const deviation = routeDetail({ safety_events: [{ kind: 'ROUTE_DEVIATION', lat: 28.6, lng: 77.2, max_distance_meters: 1250 }] });
    const opened: DetailSheetContent[] = [];
    // With no start or end given, the deviation is the first marker. Its 1250 metres read "1.3
    // km", and without times or a duration that is the single line.
    buildTripMapLayers({ l10n: new AppLocalizationsEn(), openSheet: (c) => opened.push(c) }, deviation).markers[0].onTap?.();
    expect(opened).toEqual([{ title: 'Route deviation', lines: ['1.3 km'] }]);
  });
});

describe('TripMapLegend', () => {
  test('collapsed at first; open it shows the eight entries and the note', () => {
    renderApp(<TripMapLegend />);
    expect(screen.getByText('Map legend')).toBeTruthy();
    // Checked before the press, so that finding the same text afterwards proves the press opened
    // the legend.
    expect(screen.queryByText('Trip start')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Map legend' }));
    for (const text of [
      'Green line: travelled route',
      'Red dot: stop',
      'Trip start',
      'Trip end',
      'Child pickup',
      'Child drop',
      'Safety event: overspeed, deviation, emergency',
      'Important location: GPS signal lost',
    ]) {
      // `getByText` throws when a text is absent or appears twice, so each entry must be there
      // exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Red dots: solid = stop made/)).toBeTruthy();
    // The symbols are not read out.
    expect(screen.queryByText('START')).toBeNull();
    // The default query skips elements hidden from accessibility; including them proves the symbol
    // is drawn and merely not announced.
    expect(screen.getByText('START', { includeHiddenElements: true })).toBeTruthy();
  });

  test('in Hindi', () => {
    renderApp(<TripMapLegend />, { catalog: new AppLocalizationsHi() });
    // The button is found by its translated title, so this step already fails if the heading stays
    // in English.
    fireEvent.press(screen.getByRole('button', { name: 'नक्शे के चिह्न' }));
    expect(screen.getByText('हरी रेखा: तय किया गया रास्ता')).toBeTruthy();
  });
});
