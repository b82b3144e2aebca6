/*
 * Renders the attendant's dashboard over a repository of plain data and checks what the attendant
 * reads and can press. A test fills the fake first, then renders: the screen loads on its first
 * frame, and the fake's fields are read at the time of each call, so a later change shows only
 * after another load. The real AttendantTripProvider sits between fake and screen and is shared
 * with the tests, which read its state or call its load directly. Marks can be held open or made
 * to fail, to look at the screen before, during and after a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../../core/secure_token_storage';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { SnackBarHost } from '../../components/snack_bar_host';
import { CompositionRoot } from '../../composition/composition_root';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { DriverRoute } from '../../models/driver_route';
import { GpsStatus } from '../../models/gps_status';
import { RosterEntry } from '../../models/roster_entry';
import { Trip } from '../../models/trip';
import { TripLocationStatus } from '../../models/trip_location_status';
import { AttendantTripProvider } from '../../providers/attendant_trip_provider';
import { NoticeBadgeProvider } from '../../providers/notice_badge_provider';
import { SnackBarMessenger } from '../../providers/snack_bar_messenger';
import { SosProvider } from '../../providers/sos_provider';
import { ThoughtOfTheDayFactory } from '../../providers/thought_of_the_day_provider';
import type { AttendantRepository } from '../../repositories/attendant_repository';
import { EmergencyRepository } from '../../repositories/emergency_repository';
import { NoticeRepository } from '../../repositories/notice_repository';
import { ThoughtOfTheDayRepository } from '../../repositories/thought_of_the_day_repository';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { renderApp } from '../../test_utils/render_app';
import { AttendantDashboardScreen } from './attendant_dashboard_screen';

/**
 * Goes through fromJson, so the tests use the same parsing as server data. The id doubles as the
 * route number, and it is the id that ties a trip to its route.
 */
const route = (id: string, name: string, shift: string) =>
  DriverRoute.fromJson({ id, name, route_number: id, shift, is_active: true, vehicle_registration_number: 'MP 37 P 4821' });
const morning = route('rt-m', 'Indore Naka', 'MORNING');
const afternoon = route('rt-a', 'Bhopal Road', 'AFTERNOON');
/**
 * The trip is running, under the fixed id "trip-1". Whether the dashboard counts it as the
 * attendant's own depends on routeId matching one of the loaded routes.
 */
const tripOn = (routeId: string, shift: string) =>
  Trip.fromJson({ id: 'trip-1', route_id: routeId, vehicle_id: 'v', driver_id: 'd', shift, status: 'IN_PROGRESS' });
/**
 * Each student starts as WAITING, the state in which the card offers BOARD, so the number of BOARD
 * buttons equals the number of unmarked students.
 */
const student = (id: string, name: string) =>
  RosterEntry.fromJson({ student_id: id, student_name: name, class_name: '5', section: 'B', stop_id: 'st', stop_name: 'Kasba Chowk', status: 'WAITING' });

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before the return; the "!" tells the compiler what it cannot work
 * out itself.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The attendant's endpoints as plain data; a mark waits for `held` when one is set. */
class FakeAttendantRepository {
  routes: DriverRoute[] = [morning];
  trips: Trip[] = [];
  roster: RosterEntry[] = [];
  location: TripLocationStatus | null = null;
  /**
   * While set, getMyRoutes throws it on every call; a test sets it back to null to let the next
   * load succeed.
   */
  routesFailure: unknown = null;
  /**
   * Set before the press, since mark looks at it only once, when the request starts.
   */
  held: Deferred | null = null;
  markFailure: unknown = null;

  getMyRoutes = jest.fn(async () => {
    if (this.routesFailure) throw this.routesFailure;
    return this.routes;
  });
  getMyTrips = jest.fn(async () => this.trips);
  getRoster = jest.fn(async () => this.roster);
  getTripLocation = jest.fn(async () => this.location);
  /**
   * The three marks share one outcome: held and markFailure apply to whichever student or action
   * is pressed.
   */
  boardStudent = jest.fn((id: string) => this.mark(id));
  markAbsent = jest.fn((id: string) => this.mark(id));
  dropStudent = jest.fn((id: string) => this.mark(id));

  /**
   * The wait comes before the failure check, so a test can set both and get a request that stays
   * open first and is refused on release. The id plays no part in the result.
   */
  private async mark(_id: string): Promise<void> {
    if (this.held) await this.held.promise;
    if (this.markFailure) throw this.markFailure;
  }
}

/**
 * Kept outside the render helper so that a test can reach the screen's own provider, and so that
 * afterEach disposes it even when an assertion failed halfway.
 */
let provider: AttendantTripProvider | null = null;
afterEach(() => {
  provider?.dispose();
  provider = null;
});

/**
 * Builds the composition root that the dashboard and its child components draw from, then renders
 * with navigation. The repository has to be filled beforehand, because the first load starts with
 * the render. Without a catalog the texts come out in English.
 */
function renderDashboard(repository: FakeAttendantRepository, catalog?: AppLocalizations) {
  const root = new CompositionRoot();
  new FakeAuthProvider({
    status: AuthStatus.authenticated,
    user: new CurrentUser({ id: 'u', email: 'a@demo.school', fullName: 'Sunita Devi', role: 'ATTENDANT', schoolId: 's' }),
  }).provideIn(root);
  // Nothing answers: the thought of the day stays away.
  const api = new ApiClient({
    baseUrl: 'http://127.0.0.1:9/api/v1',
    tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
    // fetch itself rejects with a TypeError when the network is down, so the client sees the same
    // kind of failure as on an offline device.
    fetchImpl: async () => {
      throw new TypeError('offline');
    },
  });
  root.provide(ApiClient, api);
  root.provide(ThoughtOfTheDayFactory, new ThoughtOfTheDayFactory(new ThoughtOfTheDayRepository(api)));
  // A position source that rejects at once, so the SOS provider can be built without a device
  // location.
  const noFix = () => Promise.reject(new Error('no position in this test'));
  root.provide(SosProvider, new SosProvider(new EmergencyRepository(api), noFix));
  root.provide(SnackBarMessenger, new SnackBarMessenger());
  root.provide(NoticeBadgeProvider, new NoticeBadgeProvider(new NoticeRepository(api)));
  // The ticker is left out: a re-render each second only adds noise here.
  provider = new AttendantTripProvider(repository as unknown as AttendantRepository, {
    pollIntervalMs: 60_000,
    tickIntervalMs: 3_600_000,
  });
  // The very instance held in the module variable: calling provider.load() in a test therefore
  // updates the rendered screen.
  root.provide(AttendantTripProvider, provider);
  // The app's snack bar, where the marks' messages show.
  const ui = (
    <>
      <AttendantDashboardScreen />
      <SnackBarHost />
    </>
  );
  return renderApp(ui, { root, catalog, withNavigation: true });
}

/**
 * Changes the repository it is given and returns the same object, so the call can wrap the
 * constructor in one expression.
 */
function withTrip(repository: FakeAttendantRepository, routes: DriverRoute[], trip: Trip, roster: RosterEntry[]) {
  repository.routes = routes;
  repository.trips = [trip];
  repository.roster = roster;
  return repository;
}

describe('AttendantDashboardScreen', () => {
  it('loads once on its first frame, shows the placeholder while loading and the error body with Retry', async () => {
    const repository = new FakeAttendantRepository();
    repository.routesFailure = new ApiException(0, 'NETWORK_ERROR', 'Could not reach the server.');
    renderDashboard(repository);
    expect(screen.getByTestId('attendant-dashboard')).toBeTruthy();
    // The body shows the general load text, not the message carried by the exception.
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(repository.getMyRoutes).toHaveBeenCalledTimes(1);

    // Cleared before the press: Retry calls getMyRoutes again at once, and the fake would throw
    // the old failure a second time. The call count then goes from 1 to 2.
    repository.routesFailure = null;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText(/^Route: Indore Naka,/)).toBeTruthy();
    expect(repository.getMyRoutes).toHaveBeenCalledTimes(2);
  });

  it('shows the skeleton list only after the delay', async () => {
    const repository = new FakeAttendantRepository();
    const gate = deferred();
    // Only the first load is held by the gate; a later call would fall back to the fake's normal
    // answer.
    repository.getMyRoutes.mockImplementationOnce(async () => {
      await gate.promise;
      return [morning];
    });
    renderDashboard(repository);
    // Checked synchronously after the render, when the load is already pending but the delay has
    // not passed. The findByTestId that follows keeps polling until the rows appear; their number,
    // 5, is the rows value the screen passes.
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(await screen.findByTestId('skeleton-list')).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
    // Resolved inside act, so the state updates that follow from the answer are applied before the
    // next query.
    await act(async () => gate.resolve());
    expect(await screen.findByLabelText(/^Route: Indore Naka,/)).toBeTruthy();
  });

  it('tells an attendant without a route to contact the school', async () => {
    const repository = new FakeAttendantRepository();
    repository.routes = [];
    renderDashboard(repository);
    expect(await screen.findByText('You have no route assigned. Please contact your school admin.')).toBeTruthy();
  });

  // The shift bar needs more than one route, and the fake's default is exactly one. With no trip
  // at all the note is the "no trip" text, not the one about another trip.
  it('lists a single route without the shift bar, with the note that no trip runs', async () => {
    renderDashboard(new FakeAttendantRepository());
    expect(await screen.findByText('There is no trip in progress right now.')).toBeTruthy();
    expect(screen.getByLabelText('Route: Indore Naka, Morning Trip')).toBeTruthy();
    expect(screen.queryByTestId('shift-choice-bar')).toBeNull();
  });

  it('hides an afternoon trip under the morning choice and says another trip runs', async () => {
    const repository = withTrip(new FakeAttendantRepository(), [morning, afternoon], tripOn(afternoon.id, 'AFTERNOON'), [
      student('s1', 'Ishaan Patel'),
    ]);
    renderDashboard(repository);
    // Before any choice is made both shifts are visible, so the afternoon trip shows with its
    // roster although a morning route is listed too.
    expect(await screen.findByLabelText('Route: Bhopal Road, Afternoon Trip, Trip in progress')).toBeTruthy();
    expect(screen.getByLabelText('Route: Indore Naka, Morning Trip')).toBeTruthy();
    expect(screen.getByText('Ishaan Patel')).toBeTruthy();
    expect(screen.getByTestId('attendant-route-icon-active')).toBeTruthy();

    // The choice filters data that is already loaded, so the result can be checked right after the
    // press without waiting.
    fireEvent.press(screen.getByTestId('shift-choice-morning'));
    expect(screen.queryByLabelText(/^Route: Bhopal Road/)).toBeNull();
    expect(screen.queryByTestId('attendant-route-icon-active')).toBeNull();
    expect(screen.getByLabelText('Route: Indore Naka, Morning Trip')).toBeTruthy();
    // The trip still exists in the provider, it is only outside the chosen shift; that is why the
    // note speaks of another trip and not of none.
    expect(screen.getByText('Another trip is in progress. End it before starting this one.')).toBeTruthy();
    expect(screen.queryByText('Ishaan Patel')).toBeNull();
    expect(screen.queryByText('Students')).toBeNull();
  });

  it('says so when the choice leaves no route, without a trip note', async () => {
    const repository = new FakeAttendantRepository();
    // Two routes are needed for the bar to appear, and both are morning routes, so choosing
    // afternoon leaves an empty list. The trip note is tied to a non-empty list and must not be
    // added below the message.
    repository.routes = [morning, route('rt-m2', 'Ashta Naka', 'MORNING')];
    renderDashboard(repository);
    fireEvent.press(await screen.findByTestId('shift-choice-afternoon'));
    expect(screen.getByText('No routes for this choice.')).toBeTruthy();
    expect(screen.queryByText('There is no trip in progress right now.')).toBeNull();
    expect(screen.queryByLabelText(/^Route: Indore Naka/)).toBeNull();
  });

  it('notes another trip when the running trip is on a route that is not theirs', async () => {
    // No loaded route has the id "rt-elsewhere", so there is no active route to show the trip
    // under. The roster is filled on purpose, to prove that it stays hidden.
    const repository = withTrip(new FakeAttendantRepository(), [morning], tripOn('rt-elsewhere', 'MORNING'), [
      student('s1', 'Ishaan Patel'),
    ]);
    renderDashboard(repository);
    expect(await screen.findByText('Another trip is in progress. End it before starting this one.')).toBeTruthy();
    expect(screen.queryByText('Ishaan Patel')).toBeNull();
  });

  it('shows the summary, the freshness row and the roster of the trip; the badge follows the polled position', async () => {
    const repository = withTrip(new FakeAttendantRepository(), [morning], tripOn(morning.id, 'MORNING'), [
      student('s1', 'Ishaan Patel'),
      student('s2', 'Priya Yadav'),
    ]);
    renderDashboard(repository);
    expect(await screen.findByText('Student Status')).toBeTruthy();
    expect(screen.getByText('Current Trip · Indore Naka · Morning trip')).toBeTruthy();
    expect(screen.getByText('Students')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'BOARD' })).toHaveLength(2);
    // No position yet: connecting, and no age sentence.
    expect(provider!.gpsStatus).toBe(GpsStatus.unknown);
    expect(screen.getByLabelText('Connecting…')).toBeTruthy();
    expect(screen.queryByText(/^Updated/)).toBeNull();

    // The new position is seen only at the next poll, 60 seconds away, so the test loads by hand.
    // An age of 45 seconds turns the badge from connecting to delayed and gives the sentence its
    // number.
    repository.location = TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.1, seconds_since_update: 45 });
    await act(async () => {
      await provider!.load();
    });
    expect(await screen.findByLabelText('Signal delayed')).toBeTruthy();
    expect(screen.getByText('Updated 45 seconds ago')).toBeTruthy();
  });

  it('shows the spinner on the card being marked while the other cards keep their buttons', async () => {
    const repository = withTrip(new FakeAttendantRepository(), [morning], tripOn(morning.id, 'MORNING'), [
      student('s1', 'Ishaan Patel'),
      student('s2', 'Priya Yadav'),
    ]);
    // Keeps the mark open, so the pending state can be looked at for as long as the test needs.
    repository.held = deferred();
    renderDashboard(repository);
    fireEvent.press((await screen.findAllByRole('button', { name: 'BOARD' }))[0]);
    expect(screen.getByTestId('roster-tile-pending')).toBeTruthy();
    // Of two waiting cards the pressed one has its spinner in place of the buttons, which leaves 1
    // BOARD. Both cards still read "Waiting", as the status does not change before the server has
    // answered.
    expect(screen.getAllByRole('button', { name: 'BOARD' })).toHaveLength(1);
    expect(screen.getAllByText('Waiting')).toHaveLength(2);

    // Only the accepted mark moves the card on: the student is now on the vehicle and the next
    // action is DROP.
    await act(async () => repository.held!.resolve());
    expect(await screen.findByRole('button', { name: 'DROP' })).toBeTruthy();
    expect(screen.getByText('On Vehicle')).toBeTruthy();
    expect(screen.queryByTestId('roster-tile-pending')).toBeNull();
  });

  // All rows use status 409, even NETWORK_ERROR, so the differing texts can come only from the
  // code. The last row stands for codes without a text of their own.
  it.each([
    ['STUDENT_MARKED_ABSENT', 'This student was already marked absent.'],
    ['STUDENT_ALREADY_BOARDED', 'This student has already boarded.'],
    ['STUDENT_NOT_BOARDED', 'This student has not boarded yet.'],
    ['NETWORK_ERROR', "That didn't go through. Please try again."],
  ])('a mark refused with %s shows "%s" and leaves the card', async (code, text) => {
    const repository = withTrip(new FakeAttendantRepository(), [morning], tripOn(morning.id, 'MORNING'), [
      student('s1', 'Ishaan Patel'),
    ]);
    repository.markFailure = new ApiException(409, code, 'refused');
    renderDashboard(repository);
    fireEvent.press(await screen.findByRole('button', { name: 'BOARD' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The button is back and the status unchanged, so the attendant can try again.
    expect(screen.getByRole('button', { name: 'BOARD' })).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
  });

  // The request outlives the screen: it is held, the screen is unmounted, and only then is the
  // mark refused. The provider still records the failure, but no snack bar may appear for a screen
  // that is gone.
  it('shows no message for a mark that ends after the screen left', async () => {
    const repository = withTrip(new FakeAttendantRepository(), [morning], tripOn(morning.id, 'MORNING'), [
      student('s1', 'Ishaan Patel'),
    ]);
    repository.location = TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.1 });
    repository.held = deferred();
    repository.markFailure = new ApiException(409, 'STUDENT_MARKED_ABSENT', 'refused');
    const view = renderDashboard(repository);
    fireEvent.press(await screen.findByRole('button', { name: 'BOARD' }));
    // A position without an age counts as live. Waiting for it means the first load has delivered
    // its data, and the held mark is what is still open when the screen goes.
    await waitFor(() => expect(provider!.gpsStatus).toBe(GpsStatus.live));
    const messenger = view.compositionRoot.get(SnackBarMessenger);
    // Installed just before the unmount, so it catches what React or the screen logs from there
    // on, such as an update after unmounting.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    view.unmount();
    await act(async () => repository.held!.resolve());
    expect(provider!.actionErrorCode).toBe('STUDENT_MARKED_ABSENT');
    expect(messenger.current).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('greets by first name and opens the quick actions with Log Out', async () => {
    renderDashboard(new FakeAttendantRepository());
    await screen.findByLabelText(/^Route: Indore Naka,/);
    // The words before the comma are left open; only the first name, cut from "Sunita Devi", is
    // fixed.
    expect(screen.getByText(/, Sunita$/)).toBeTruthy();
    expect(screen.queryByTestId('driver-attendant-quick-actions')).toBeNull();
    fireEvent.press(screen.getByLabelText('Quick Actions'));
    // The test renderer does no layout, so the grid is told its width by hand, here 360.
    fireEvent(screen.getByTestId('card-grid'), 'layout', { nativeEvent: { layout: { width: 360, height: 0 } } });
    // Log Out last; the other cards come with their screens.
    const cards = screen
      .getAllByRole('button', { name: /^(Calendar|Trip history|Notice board|Live Location|Change Password|Log Out)$/ })
      .map((card) => card.props.accessibilityLabel);
    // The names are collected in render order, which is what lets the next check look at the last
    // card.
    expect(cards).toContain('Notice board');
    expect(cards[cards.length - 1]).toBe('Log Out');
    expect(screen.getByTestId('sos_button')).toBeTruthy();
    // The cards' state animation ends within the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  it('speaks Hindi', async () => {
    const repository = withTrip(new FakeAttendantRepository(), [morning, afternoon], tripOn(morning.id, 'MORNING'), [
      student('s1', 'Ishaan Patel'),
    ]);
    renderDashboard(repository, new AppLocalizationsHi());
    expect(await screen.findByLabelText('रूट: Indore Naka, सुबह की ट्रिप, ट्रिप जारी है')).toBeTruthy();
    expect(screen.getByLabelText('रूट: Bhopal Road, दोपहर की ट्रिप')).toBeTruthy();
    // These four come from the summary heading, the roster heading, the card's button and its
    // status. Route and student names are data and stay as the server sent them.
    for (const text of ['वर्तमान ट्रिप', 'छात्र', 'चढ़ा', 'प्रतीक्षारत']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The morning trip drops out of the choice, so the Hindi note about another trip takes its
    // place.
    fireEvent.press(screen.getByTestId('shift-choice-afternoon'));
    expect(screen.getByText('एक और ट्रिप चल रही है। इसे शुरू करने से पहले उसे खत्म करें।')).toBeTruthy();
  });
});
