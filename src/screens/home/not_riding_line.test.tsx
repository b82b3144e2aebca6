/*
 * Checks the "not riding" part of the status card, from the button through the sheet to the line
 * on the card. The live status provider and the sheet's logic are real; the two repositories
 * beneath them are fakes. Requests to mark or cancel stay pending until a test settles them, so
 * the screen can be checked both before and after the server's answer. What the next live status
 * read returns is set separately with serve, which has to happen before the request is resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import type { LiveTripSocket } from '../../core/live_trip_socket';
import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { AuthStatus } from '../../models/auth_status';
import { ChildLiveStatus } from '../../models/child_live_status';
import { CurrentUser } from '../../models/current_user';
import { NotRiding } from '../../models/not_riding';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NotRidingFactory } from '../../providers/not_riding_provider';
import type { NotRidingRepository } from '../../repositories/not_riding_repository';
import type { ParentRepository } from '../../repositories/parent_repository';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { ManualTimers } from '../../test_utils/manual_timers';
import { renderApp } from '../../test_utils/render_app';
import { ChildStatusCard } from './child_status_card';

/**
 * One shape for two uses: an entry of not_riding_today in the status, and the server's answer to a
 * mark request. Its date is the day of the fixed clock in setup, so it counts as today's.
 */
const word = { student_id: 's-1', date: '2027-01-04', shift: 'MORNING', sent_at: '2027-01-04T01:30:00Z', sent_by: 'u-1', sent_by_name: 'Anil Sharma' };

/**
 * No trip is running and there is a route for each shift, so morning, afternoon or both can be
 * chosen as long as nothing has been sent.
 */
function statusJson(notRidingToday: unknown[] = []) {
  return {
    student_id: 's-1',
    student_name: 'Aarav Sharma',
    class_name: '5',
    message: '',
    status_code: 'NO_ACTIVE_TRIP',
    shift: 'MORNING',
    routes: [
      { shift: 'MORNING', stop_name: 'Kotwali' },
      { shift: 'AFTERNOON', stop_name: 'Kotwali' },
    ],
    not_riding_today: notRidingToday,
  };
}

/** The user's answer as the server sends it: with "features", or from a backend without them. */
const user = (features?: string[]) =>
  CurrentUser.fromJson({ id: 'u-1', email: 'p@demo.school', full_name: 'Anil Sharma', role: 'PARENT', school_id: 's', ...(features ? { features } : {}) });

async function setup(options: { features?: string[]; today?: unknown[]; hindi?: boolean } = {}) {
  // Read anew at each call of getChildLiveStatus, so serve changes what the next read returns and
  // leaves the status already on the card alone.
  let served = statusJson(options.today);
  const parents = { getChildLiveStatus: jest.fn(async () => ChildLiveStatus.fromJson(served)) };
  const live = new LiveStatusProvider(parents as unknown as ParentRepository, {
    timers: new ManualTimers(),
    socketFactory: () => ({}) as LiveTripSocket,
  });
  // Every mark and cancel request lands here in order, with the functions that settle it. calls[0]
  // is the first request of the test, and its text shows the method, date and shift.
  const calls: { what: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const repository = {
    markNotRiding: (_s: string, date: string, shift: string) => new Promise((resolve, reject) => calls.push({ what: `PUT ${date} ${shift}`, resolve, reject })),
    cancelNotRiding: (_s: string, date: string, shift: string) => new Promise((resolve, reject) => calls.push({ what: `DELETE ${date} ${shift}`, resolve, reject })),
  } as unknown as NotRidingRepository;
  // The clock is fixed at 07:00 local time on 4 January 2027; the month argument counts from 0.
  // This gives the date 2027-01-04 in the requests and makes the result independent of the day the
  // tests run.
  const root = new CompositionRoot()
    .provide(LiveStatusProvider, live)
    .provide(NotRidingFactory, new NotRidingFactory(repository, null, () => new Date(2027, 0, 4, 7, 0).getTime()));
  new FakeAuthProvider({ status: AuthStatus.authenticated, user: user(options.features) }).provideIn(root);
  // This is the first of the live status reads that the tests count.
  await act(() => live.loadForStudent('s-1'));
  renderApp(<ChildStatusCard onOpenLiveTracking={jest.fn()} />, { root, catalog: options.hindi ? new AppLocalizationsHi() : undefined });
  return { calls, parents, serve: (today: unknown[]) => (served = statusJson(today)), live };
}

afterEach(() => jest.useRealTimers());

describe("the status card's not riding", () => {
  test('a server answer without "features" shows no action; a word of today still shows', async () => {
    // With features left out, the user's JSON has no such key at all. The button depends on the
    // feature, while the line depends on the status alone and so still shows.
    await setup({ today: [word] });
    expect(screen.queryByTestId('home-not-riding-button')).toBeNull();
    expect(screen.getByTestId('home-not-riding')).toHaveTextContent('Not riding this morning');
  });

  test('"Sent" only once the server accepted it; then the card reads the live status again', async () => {
    const { calls, parents, serve } = await setup({ features: ['NOT_RIDING'] });
    expect(screen.queryByTestId('home-not-riding')).toBeNull();
    fireEvent.press(screen.getByTestId('home-not-riding-button'));
    expect(screen.getByText('Aarav Sharma will not ride')).toBeTruthy();
    expect(screen.getByTestId('not-riding-choice-both')).toBeTruthy();
    // No choice was pressed, so the request shows what the sheet preselects at 07:00: the morning.
    fireEvent.press(screen.getByTestId('not-riding-send'));
    expect(calls.map((c) => c.what)).toEqual(['PUT 2027-01-04 MORNING']);
    expect(screen.getByTestId('not-riding-busy')).toBeTruthy();
    // The request is still open at this point, so the sheet may show that it is busy but not yet
    // that the word was sent.
    expect(screen.queryByText('Sent')).toBeNull();

    // Must come before the request is resolved, because accepting it makes the card read the
    // status at once. In the other order that read would return the old empty list and the line
    // would not appear.
    serve([word]);
    await act(async () => calls[0].resolve(NotRiding.fromJson(word)));
    expect(screen.getByTestId('not-riding-outcome')).toHaveTextContent('Sent');
    // The row's text includes its button, hence CANCEL at the end. The time is matched by its form
    // alone, since 01:30 UTC reads differently from one time zone to another.
    expect(screen.getByTestId('not-riding-given-MORNING')).toHaveTextContent(/^Morning: not riding \(sent \d\d:\d\d [AP]M by Anil Sharma\)CANCEL$/);
    expect(parents.getChildLiveStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('home-not-riding')).toHaveTextContent('Not riding this morning');
  });

  test('a failure says so, in Hindi too, and changes nothing', async () => {
    const { calls, parents } = await setup({ features: ['NOT_RIDING'], hindi: true });
    fireEvent.press(screen.getByTestId('home-not-riding-button'));
    fireEvent.press(screen.getByTestId('not-riding-choice-afternoon'));
    fireEvent.press(screen.getByTestId('not-riding-send'));
    expect(calls.map((c) => c.what)).toEqual(['PUT 2027-01-04 AFTERNOON']);
    // The 409 code is turned into a sentence of its own: the trip has already started. The sheet
    // names the shift in front of it.
    await act(async () => calls[0].reject(new ApiException(409, 'TRIP_ALREADY_STARTED', 'started')));
    expect(screen.getByTestId('not-riding-failed')).toHaveTextContent('दोपहर: नहीं भेजा गया। वह ट्रिप पहले ही शुरू हो चुकी है।');
    expect(screen.queryByTestId('not-riding-outcome')).toBeNull();
    expect(screen.queryByTestId('home-not-riding')).toBeNull();
    // Still the one read from setup: a failed request does not cause a refresh.
    expect(parents.getChildLiveStatus).toHaveBeenCalledTimes(1);
    // Still there to try again.
    expect(screen.getByTestId('not-riding-send')).toBeTruthy();
  });

  test('cancel: the word goes once the server took it back', async () => {
    const { calls, serve } = await setup({ features: ['NOT_RIDING'], today: [word] });
    fireEvent.press(screen.getByTestId('home-not-riding-button'));
    // Only the afternoon is left to send; the morning can be taken back.
    expect(screen.queryByTestId('not-riding-choice-both')).toBeNull();
    fireEvent.press(screen.getByTestId('not-riding-cancel-MORNING'));
    expect(calls.map((c) => c.what)).toEqual(['DELETE 2027-01-04 MORNING']);
    // The cancel has been sent but not answered, so the card must go on showing the word.
    expect(screen.getByTestId('home-not-riding')).toHaveTextContent('Not riding this morning');
    // The empty list is put in place first, so that the read following the accepted cancel finds
    // no word and the line goes.
    serve([]);
    await act(async () => calls[0].resolve(true));
    expect(screen.getByTestId('not-riding-outcome')).toHaveTextContent('Cancelled: the crew expect the child again.');
    expect(screen.queryByTestId('not-riding-given-MORNING')).toBeNull();
    expect(screen.queryByTestId('home-not-riding')).toBeNull();
  });
});
