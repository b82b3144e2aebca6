/*
 * Checks that the crew's delay message appears on the parent's card without disturbing the arrival
 * estimate. A real `LiveStatusProvider` gets its first status from a stubbed repository and later
 * changes from a fake socket, so both ways a delay can reach the card are covered. Timers and
 * clock are set by hand, which keeps the age of the position from depending on when the tests run.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { BroadcastController } from '../../core/broadcast_stream';
import type { LiveTripSocket } from '../../core/live_trip_socket';
import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { CompositionRoot } from '../../composition/composition_root';
import { ChildLiveStatus } from '../../models/child_live_status';
import type { JsonObject } from '../../models/json_reader';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import type { ParentRepository } from '../../repositories/parent_repository';
import { AuthStatus } from '../../models/auth_status';
import { FakeAuthProvider, userWithRole } from '../../test_utils/fake_auth_provider';
import { ManualTimers } from '../../test_utils/manual_timers';
import { renderApp } from '../../test_utils/render_app';
import { ChildStatusCard } from './child_status_card';

// The crew's "running late" message on the parent's card, beside the arrival estimate.

class FakeSocket {
  /**
   * Left public so a test can push frames into it; the provider sees just the stream made from it.
   */
  readonly messageController = new BroadcastController<JsonObject>();
  private readonly statusController = new BroadcastController<string>();
  readonly messages = this.messageController.stream;
  readonly status = this.statusController.stream;
  constructor(readonly tripId: string) {}
  /**
   * Connecting and disposing succeed at once and do nothing, so no network is involved.
   */
  connect = async () => {};
  dispose = async () => {};
}

// 02:12 UTC is 07:42 on this device (the tests run in India's zone).
const REPORTED_AT = '2025-01-06T02:12:00.000Z';

/**
 * Describes a running trip with a position 5 seconds old and 12 minutes to go, which is what gives
 * "Arriving in 12 minutes". `over` is spread last, so a test can add a delay or end the trip.
 */
const statusJson = (over: Record<string, unknown> = {}) => ({
  student_id: 's-1',
  student_name: 'Asha Verma',
  class_name: '5',
  vehicle_number: 'DL 01 AB 1234',
  trip_id: 'trip-1',
  trip_status: 'IN_PROGRESS',
  latitude: 28.6,
  longitude: 77.2,
  seconds_since_update: 5,
  eta_minutes: 12,
  status_code: 'ON_ROUTE',
  message: 'On the way',
  ...over,
});

/**
 * Kept outside the tests so that `afterEach` can dispose the provider even when a check fails
 * midway.
 */
let live: LiveStatusProvider | null = null;
afterEach(() => {
  live?.dispose();
  live = null;
});

async function renderCard(status: Record<string, unknown>, catalog?: AppLocalizationsHi) {
  // Fixed at 02:30 UTC, 18 minutes after `REPORTED_AT`.
  const timers = new ManualTimers({ clock: () => Date.parse('2025-01-06T02:30:00.000Z') });
  const sockets: FakeSocket[] = [];
  const repository = { getChildLiveStatus: jest.fn(async () => ChildLiveStatus.fromJson(status)) };
  live = new LiveStatusProvider(repository as unknown as ParentRepository, {
    timers,
    // Collects the sockets the provider opens, so `send` can reach the one for the loaded trip.
    socketFactory: (tripId) => {
      const socket = new FakeSocket(tripId);
      sockets.push(socket);
      return socket as unknown as LiveTripSocket;
    },
  });
  // The status is loaded before the card is rendered, so the first drawing already shows the trip
  // and not the placeholder.
  await act(() => live!.loadForStudent('s-1'));
  const root = new CompositionRoot().provide(LiveStatusProvider, live);
  // A parent whose server names no extension: the card's own "not riding" action stays out of this test.
  new FakeAuthProvider({ status: AuthStatus.authenticated, user: userWithRole('PARENT') }).provideIn(root);
  renderApp(<ChildStatusCard onOpenLiveTracking={() => {}} />, { root, catalog });
  // Needs the load above to have opened a socket, since it writes to the first one. The extra
  // awaited promise lets queued stream handlers run inside `act`, so the redraw is done when
  // `send` returns.
  const send = async (frame: JsonObject) => {
    await act(async () => {
      sockets[0].messageController.add(frame);
      await Promise.resolve();
    });
  };
  return { send };
}

describe("the parent's card and the crew's message", () => {
  test('the banner shows beside the arrival estimate, and follows the live channel', async () => {
    // 20 minutes is worded "about 20", while the 30 sent next reads "30 minutes or more". That
    // second frame has no reason, so the reason line must go too.
    const { send } = await renderCard(statusJson({ delay: { minutes: 20, reason: 'TRAFFIC', reported_at: REPORTED_AT } }));
    expect(screen.getByText('Reported 07:42 AM: about 20 minutes late')).toBeTruthy();
    expect(screen.getByText('Reason: traffic')).toBeTruthy();
    // Two different facts: the estimate from the position stays as it was.
    expect(screen.getByTestId('home-arrival')).toHaveTextContent('Arriving in 12 minutes');

    await send({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trip-1', delay: { minutes: 30, reason: null, reported_at: REPORTED_AT } });
    expect(screen.getByText('Reported 07:42 AM: 30 minutes or more late')).toBeTruthy();
    expect(screen.queryByText(/^Reason:/)).toBeNull();

    // A null delay withdraws the message: the banner disappears and the estimate stays at 12
    // minutes.
    await send({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trip-1', delay: null });
    expect(screen.queryByTestId('trip-delay-banner')).toBeNull();
    expect(screen.getByTestId('home-arrival')).toHaveTextContent('Arriving in 12 minutes');
  });

  test('no banner from a backend without the message, nor for a trip that has ended', async () => {
    await renderCard(statusJson());
    expect(screen.queryByTestId('trip-delay-banner')).toBeNull();
    // The next `renderCard` overwrites `live`, and `afterEach` would then reach just the second
    // provider, so the first is disposed by hand.
    live?.dispose();
    // The delay is still in the data here, so a missing banner is down to the ended trip and not
    // to an absent message.
    await renderCard(
      statusJson({ status_code: 'TRIP_ENDED', delay: { minutes: 20, reason: 'TRAFFIC', reported_at: REPORTED_AT } }),
    );
    expect(screen.queryByTestId('trip-delay-banner')).toBeNull();
  });

  test('in Hindi', async () => {
    await renderCard(statusJson({ delay: { minutes: 10, reason: 'WEATHER', reported_at: REPORTED_AT } }), new AppLocalizationsHi());
    expect(screen.getByText('07:42 AM पर सूचना: लगभग 10 मिनट की देरी')).toBeTruthy();
    expect(screen.getByText('कारण: मौसम')).toBeTruthy();
  });
});
