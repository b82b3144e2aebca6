/*
 * Checks the walk time control on the status card: when it is offered, and that its value follows
 * the server's answers and not the button presses. The first read is answered at once from the
 * stored option, while saves and clears stay pending until a test settles them. The card is the
 * whole status card, so the root also needs the live status and not-riding providers.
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
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NotRidingFactory } from '../../providers/not_riding_provider';
import { WalkTimeFactory } from '../../providers/walk_time_provider';
import type { NotRidingRepository } from '../../repositories/not_riding_repository';
import type { ParentRepository } from '../../repositories/parent_repository';
import type { WalkTimeRepository } from '../../repositories/walk_time_repository';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { ManualTimers } from '../../test_utils/manual_timers';
import { renderApp } from '../../test_utils/render_app';
import { ChildStatusCard } from './child_status_card';

/**
 * One fixed answer is enough here, because nothing in these tests changes the live status.
 */
const status = {
  student_id: 's-1',
  student_name: 'Aarav Sharma',
  class_name: '5',
  message: '',
  status_code: 'NO_ACTIVE_TRIP',
  shift: 'MORNING',
  routes: [{ shift: 'MORNING', stop_name: 'Kotwali' }],
  not_riding_today: [],
};

const user = (features: string[]) =>
  CurrentUser.fromJson({ id: 'u-1', email: 'p@demo.school', full_name: 'Anil Sharma', role: 'PARENT', school_id: 's', features });

/**
 * features decides whether the control is drawn at all. stored is the walk time the server already
 * holds; left out, it becomes null, which the card shows as "Off".
 */
async function setup(features: string[], options: { hindi?: boolean; stored?: number | null } = {}) {
  const parents = { getChildLiveStatus: jest.fn(async () => ChildLiveStatus.fromJson(status)) };
  const live = new LiveStatusProvider(parents as unknown as ParentRepository, { timers: new ManualTimers(), socketFactory: () => ({}) as LiveTripSocket });
  const calls: { what: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Records the request and returns a promise that stays open until the test calls resolve or
  // reject on the entry. That gives the test a moment to look at the screen while the save is
  // still under way.
  const pending = (what: string) => new Promise((resolve, reject) => calls.push({ what, resolve, reject }));
  const repository = {
    getWalkTime: jest.fn(async () => options.stored ?? null),
    setWalkTime: (_s: string, minutes: number) => pending(`PUT ${minutes}`),
    clearWalkTime: () => pending('DELETE'),
  } as unknown as WalkTimeRepository;
  // The not-riding repository can be an empty object because no test here opens that sheet.
  const root = new CompositionRoot()
    .provide(LiveStatusProvider, live)
    .provide(NotRidingFactory, new NotRidingFactory({} as NotRidingRepository))
    .provide(WalkTimeFactory, new WalkTimeFactory(repository));
  new FakeAuthProvider({ status: AuthStatus.authenticated, user: user(features) }).provideIn(root);
  await act(() => live.loadForStudent('s-1'));
  renderApp(<ChildStatusCard onOpenLiveTracking={jest.fn()} />, { root, catalog: options.hindi ? new AppLocalizationsHi() : undefined });
  // The stored value is read once the card is on the screen. This act lets that read finish, so
  // tests begin with the value shown.
  await act(async () => undefined);
  return { calls, repository };
}

describe("the child card's walk time", () => {
  test('is hidden where the server does not offer leave now', async () => {
    const { repository } = await setup(['NOT_RIDING']);
    expect(screen.queryByTestId('home-walk-time')).toBeNull();
    // Hidden also means not asked for: without the feature the server gets no walk time request.
    expect(repository.getWalkTime).not.toHaveBeenCalled();
  });

  test('shows a new value only once the server accepted it; a refusal keeps the old one', async () => {
    const { calls } = await setup(['LEAVE_NOW']);
    expect(screen.getByTestId('home-walk-time-value')).toHaveTextContent('Off');
    fireEvent.press(screen.getByTestId('home-walk-time-more'));
    // From "Off" the first press asks for 5 minutes. The value on the card stays "Off" until that
    // request is answered.
    expect(calls.map((c) => c.what)).toEqual(['PUT 5']);
    expect(screen.getByTestId('home-walk-time-value')).toHaveTextContent('Off');
    await act(async () => calls[0].resolve(5));
    expect(screen.getByTestId('home-walk-time-value')).toHaveTextContent('5 min');

    fireEvent.press(screen.getByTestId('home-walk-time-more'));
    // The second request fails, so the last accepted value, 5, stays and a message asks to try
    // again.
    await act(async () => calls[1].reject(new ApiException(500, 'INTERNAL_ERROR', 'down')));
    expect(screen.getByTestId('home-walk-time-value')).toHaveTextContent('5 min');
    expect(screen.getByText('Could not save the walk time. Try again.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-walk-time-off'));
    // Turning it off sends a DELETE, the third request in the list, and the card shows "Off" once
    // that is answered.
    await act(async () => calls[2].resolve({}));
    expect(screen.getByTestId('home-walk-time-value')).toHaveTextContent('Off');
  });

  test('in Hindi', async () => {
    await setup(['LEAVE_NOW'], { hindi: true, stored: 7 });
    // The pattern expects the label first and the stored 7 minutes after it, with room for other
    // text between them.
    expect(screen.getByTestId('home-walk-time')).toHaveTextContent(/स्टॉप तक पैदल.*7 मिनट/);
  });
});
