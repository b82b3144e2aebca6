/*
 * Exercises the self-check card with a real SelfCheckProvider over a phone double whose facts each
 * test chooses. The helper renders the card and then runs a recheck, so assertions see finished
 * results. Pressing a fix button reaches the double's runFix, which records the fix and may change
 * the facts or throw. The server date and the queue figures enter through the provider's options,
 * and the last test also opens the full list screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { ACTIVE_TRIP_ID_KEY, MemoryPreferences } from '../../core/location/tracking_adapters';
import { unknownSelfCheckFacts, type SelfCheckDevice, type SelfCheckFacts } from '../../core/self_check/self_check_device';
import { readTrackingQueueFigures, writeTrackingQueueFigures } from '../../core/self_check/tracking_queue_figures';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { SelfCheckFix, type SelfCheckRowId } from '../../models/self_check_row';
import { SelfCheckProvider } from '../../providers/self_check_provider';
import { renderApp } from '../../test_utils/render_app';
import { SelfCheckCard } from './self_check_card';
import { selfCheckStackScreen } from './self_check_screen';

/**
 * The baseline with nothing to report. Each test overrides just the facts it is about, so any row
 * that appears comes from those.
 */
const healthy: SelfCheckFacts = {
  locationServicesOn: true,
  locationPermission: 'granted',
  backgroundLocation: true,
  preciseLocation: true,
  batteryOptimizationExempt: true,
  powerSaverOn: false,
  notificationsAllowed: true,
  trackingChannelBlocked: false,
  online: true,
};

/** A phone whose facts the test sets; a fix may put one fact right, as the driver would in the settings. */
class PhoneDouble implements SelfCheckDevice {
  facts: SelfCheckFacts;
  /**
   * Holds the fixes in the order they were requested, which lets a test prove that one press ran
   * exactly one fix.
   */
  readonly fixesRun: SelfCheckFix[] = [];
  /**
   * Does nothing by default, so a fix is recorded but the phone stays as it was.
   */
  onFix: (fix: SelfCheckFix) => void = () => {};
  /**
   * By default the phone can open every fix; a smaller set imitates a phone without some settings
   * screens.
   */
  constructor(facts: Partial<SelfCheckFacts> = {}, readonly fixes: ReadonlySet<SelfCheckFix> = new Set(Object.values(SelfCheckFix))) {
    this.facts = { ...healthy, ...facts };
  }
  /**
   * This and the readers below look up facts at call time, so replacing the facts object is seen
   * by the next recheck.
   */
  isLocationServicesOn = async () => this.facts.locationServicesOn;
  readLocationAccess = async () => ({
    permission: this.facts.locationPermission,
    background: this.facts.backgroundLocation,
    precise: this.facts.preciseLocation,
  });
  isBatteryOptimizationExempt = async () => this.facts.batteryOptimizationExempt;
  isPowerSaverOn = async () => this.facts.powerSaverOn;
  areNotificationsAllowed = async () => this.facts.notificationsAllowed;
  isTrackingChannelBlocked = async () => this.facts.trackingChannelBlocked;
  isOnline = async () => this.facts.online;
  availableFixes = () => this.fixes;
  runFix = async (fix: SelfCheckFix) => {
    // Recorded before the hook runs, so a fix that throws is still listed. As the method is async,
    // the throw reaches the caller as a rejected promise.
    this.fixesRun.push(fix);
    this.onFix(fix);
  };
}

const seeAll = jest.fn();
const providers: SelfCheckProvider[] = [];
afterEach(() => {
  // Splice empties the list while handing over its contents, so no provider is disposed again
  // after the next test.
  providers.splice(0).forEach((p) => p.dispose());
  seeAll.mockReset();
});

async function renderCard(
  device: SelfCheckDevice,
  options: { catalog?: AppLocalizations; serverDate?: string; queue?: MemoryPreferences } = {},
) {
  // Without a given server date the server agrees with the phone, which keeps the clock row
  // healthy. Without a queue there is no source of figures, and the queue row stays out of the
  // counts below.
  const provider = new SelfCheckProvider({
    device,
    serverDate: () => ({ dateText: options.serverDate ?? new Date().toUTCString(), receivedAtMs: Date.now() }),
    queueFigures: options.queue ? () => readTrackingQueueFigures(options.queue!) : undefined,
  });
  providers.push(provider);
  const root = new CompositionRoot().provide(SelfCheckProvider, provider);
  const result = renderApp(<SelfCheckCard onSeeAll={seeAll} />, { root, catalog: options.catalog, screens: [selfCheckStackScreen] });
  // Runs after rendering and inside act, so the card has already updated with the results when the
  // helper returns.
  await act(() => provider.recheck());
  return { provider, ...result };
}

/**
 * A function, so each call looks up the card that is mounted now, even after a second render in
 * the same test.
 */
const card = () => within(screen.getByTestId('self-check-card'));

describe('SelfCheckCard', () => {
  test('problems first with what goes wrong, then warnings, a fix on each, and START TRIP is never blocked', async () => {
    const phone = new PhoneDouble({ powerSaverOn: true, locationServicesOn: false, online: null });
    await renderCard(phone);

    expect(card().getByTestId('self-check-worst').props.children).toBe('Problem');
    // The ids come in display order, so the comparison also proves that the location problem
    // precedes the power saver warning. The unknown connection has no row and shows up just in the
    // count of one.
    const shown = card()
      .queryAllByTestId(/^self-check-row-/)
      .map((row) => row.props.testID);
    expect(shown).toEqual(['self-check-row-locationServices', 'self-check-row-powerSaver']);
    expect(card().getByText(/no position can be taken, so parents will not see the vehicle/)).toBeTruthy();
    expect(card().getByText('1 check cannot be known on this device.')).toBeTruthy();
    expect(card().getByText('You can still start the trip.')).toBeTruthy();

    // Switched on in the settings screen the fix opened: the card checks again and the row goes.
    phone.onFix = () => (phone.facts = { ...phone.facts, locationServicesOn: true });
    // The press runs the fix, which switches location on, and then the card checks again. The
    // power saver is still on, so the worst result falls from Problem to Warning and the
    // reassurance about starting goes away.
    await act(async () => fireEvent.press(card().getByTestId('self-check-fix-locationServices')));
    expect(phone.fixesRun).toEqual(['openLocationSettings']);
    expect(card().queryByTestId('self-check-row-locationServices')).toBeNull();
    expect(card().getByTestId('self-check-worst').props.children).toBe('Warning');
    expect(card().queryByText('You can still start the trip.')).toBeNull();
  });

  test.each<[SelfCheckRowId, Partial<SelfCheckFacts>, SelfCheckFix]>([
    ['locationServices', { locationServicesOn: false }, 'openLocationSettings'],
    ['locationPermission', { locationPermission: 'deniedForever' }, 'openAppSettings'],
    ['preciseLocation', { preciseLocation: false }, 'openAppSettings'],
    ['backgroundLocation', { backgroundLocation: false }, 'openAppSettings'],
    ['batteryOptimization', { batteryOptimizationExempt: false }, 'requestBatteryExemption'],
    ['powerSaver', { powerSaverOn: true }, 'openBatterySaverSettings'],
    ['notifications', { notificationsAllowed: false }, 'openNotificationSettings'],
    ['trackingChannel', { trackingChannelBlocked: true }, 'openNotificationSettings'],
  ])('%s: its fix button opens its fix', async (id, facts, fix) => {
    const phone = new PhoneDouble(facts);
    await renderCard(phone);
    await act(async () => fireEvent.press(card().getByTestId(`self-check-fix-${id}`)));
    expect(phone.fixesRun).toEqual([fix]);
  });

  test('a fix the phone cannot open is offered nowhere; one that fails to open says so', async () => {
    // Both facts are bad but just the battery exemption can be opened, so the power saver row has
    // to appear without a button.
    const phone = new PhoneDouble({ batteryOptimizationExempt: false, powerSaverOn: true }, new Set(['requestBatteryExemption']));
    await renderCard(phone);
    expect(card().queryByTestId('self-check-fix-powerSaver')).toBeNull();
    phone.onFix = () => {
      throw new Error('no activity');
    };
    await act(async () => fireEvent.press(card().getByTestId('self-check-fix-batteryOptimization')));
    expect(card().getByText('Could not open the settings.')).toBeTruthy();
  });

  test('a healthy phone: OK and one line; a phone that tells nothing says so rather than guessing', async () => {
    await renderCard(new PhoneDouble());
    expect(card().getByTestId('self-check-worst').props.children).toBe('OK');
    expect(card().getByText('Everything checked is ready for tracking.')).toBeTruthy();
    expect(card().queryAllByTestId(/^self-check-row-/)).toEqual([]);
    // Takes the first card down before the second phone is rendered; both providers wait for
    // afterEach.
    screen.unmount();

    // The web build: nothing about the phone can be read there.
    await renderCard(new PhoneDouble(unknownSelfCheckFacts, new Set()), { catalog: new AppLocalizationsHi() });
    expect(card().getByTestId('self-check-worst').props.children).toBe('पता नहीं');
    expect(card().getByText('9 जांचें इस डिवाइस पर पता नहीं चल सकतीं।')).toBeTruthy();
  });

  test('the clock row: a server 5 minutes behind is a problem, with the date settings as its fix', async () => {
    const phone = new PhoneDouble();
    // The text form of the date drops milliseconds, so the measured difference can be slightly
    // above five minutes and still has to read as 5.
    await renderCard(phone, { serverDate: new Date(Date.now() - 5 * 60_000).toUTCString() });
    expect(card().getByTestId('self-check-status-clock').props.children).toBe('Problem');
    expect(card().getByText(/The phone clock is 5 minutes ahead of the server: positions with a wrong time are refused/)).toBeTruthy();
    await act(async () => fireEvent.press(card().getByTestId('self-check-fix-clock')));
    expect(phone.fixesRun).toEqual(['openDateSettings']);
  });

  test("the queue row from the tracker's stored figures, while a trip is tracked", async () => {
    const prefs = new MemoryPreferences();
    // Marks trip-1 as the tracked trip, matching the tripId of the figures written next.
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    // One reading of the time serves all the figures, so their distances are exact: the oldest
    // position is 185 seconds old, which the card words as 3 minutes.
    const now = Date.now();
    await writeTrackingQueueFigures(prefs, {
      tripId: 'trip-1',
      pendingCount: 13,
      oldestRecordedAtMs: now - 185_000,
      lastUploadAtMs: null,
      reportedAtMs: now - 4_000,
      lastFixAtMs: now - 5_000,
    });
    await renderCard(new PhoneDouble(), { queue: prefs });
    expect(card().getByTestId('self-check-status-queue').props.children).toBe('Problem');
    expect(
      card().getByText('13 positions waiting, the oldest for 3 minutes: parents see the vehicle as offline until they are sent.'),
    ).toBeTruthy();
  });

  test('"See all checks" opens the full list, where each row that cannot be known says so', async () => {
    // Two facts are known here, and the server date makes the clock known as well, so 7 of the 10
    // rows in the full list cannot be known.
    const { navigation } = await renderCard(new PhoneDouble({ ...unknownSelfCheckFacts, online: true, locationPermission: 'granted' }, new Set()));
    fireEvent.press(card().getByTestId('self-check-see-all'));
    expect(seeAll).toHaveBeenCalledTimes(1);

    // The card's own link calls the mocked seeAll and does not navigate, so the test opens the
    // full screen itself.
    await act(async () => navigation.navigate(selfCheckStackScreen.name));
    const full = within(await screen.findByTestId('self-check-screen'));
    expect(full.getAllByTestId(/^self-check-row-/)).toHaveLength(10);
    expect(full.getAllByText('This cannot be known here.')).toHaveLength(7);
    expect(within(full.getByTestId('self-check-row-connectivity')).getByText('Connected.')).toBeTruthy();
  });
});
