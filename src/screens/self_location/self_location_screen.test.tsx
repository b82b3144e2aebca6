/*
 * Tests the self-location screen by navigating to it with route params inside a rendered app. Each
 * test starts from one complete set of params and overrides the fields its case is about. The map
 * is a stub that records the view states it is given, so the centre and zoom can be compared
 * exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { GpsStatus } from '../../models/gps_status';
import { SELF_LOCATION_ROUTE, type SelfLocationParams } from '../../navigation/app_routes';
import { mapLibreStub } from '../../test_utils/maplibre_native_stub';
import { renderApp } from '../../test_utils/render_app';
import { selfLocationStackScreen } from './self_location_screen';

const located: SelfLocationParams = {
  tripInProgress: true,
  vehicleLabel: 'DL 01 AB 1234',
  routeName: 'North Loop',
  latitude: 28.6018,
  longitude: 77.2,
  gpsStatus: GpsStatus.live,
  secondsSinceUpdate: 12,
};

/**
 * Navigates inside act, so the pushed screen is rendered before the first query. Without the Hindi
 * option the catalogue is undefined and the choice is left to renderApp.
 */
async function open(params: SelfLocationParams, options: { hindi?: boolean } = {}) {
  const app = renderApp(<></>, { screens: [selfLocationStackScreen], catalog: options.hindi ? new AppLocalizationsHi() : undefined });
  await act(async () => app.navigation.navigate(SELF_LOCATION_ROUTE, params));
  return app;
}

// The stub keeps its records between tests, and a leftover view state would break the exact
// comparison below.
beforeEach(() => mapLibreStub.reset());

describe('SelfLocationScreen', () => {
  it('a known position: the map centred on it at zoom 15 with the bus, and the panel', async () => {
    await open(located);
    // The test renderer lays nothing out, so the map view's size is sent by hand.
    fireEvent(screen.getByTestId('self-location-map-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
    });
    // The native map's zoom is one below the tile zoom.
    expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.2, 28.6018], zoom: 14 }]);
    expect(screen.getByTestId('maplibre-marker-self')).toBeTruthy();
    expect(screen.getByText('Vehicle DL 01 AB 1234')).toBeTruthy();
    expect(screen.getByText('Route: North Loop')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByText('Updated 12 seconds ago')).toBeTruthy();
  });

  // The second case keeps the coordinates and changes only tripInProgress, which shows that having
  // no trip wins over a known position.
  it.each([
    ['opened before the first poll answered', { latitude: null, longitude: null, secondsSinceUpdate: null }, 'Waiting for your location to update…'],
    ['opened after the trip ended, with a position known before', { tripInProgress: false }, 'You have no trip in progress right now.'],
  ])('%s', async (_, over, text) => {
    await open({ ...located, ...over });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('self-location-map')).toBeNull();
  });

  // The two nulls act differently: a missing vehicle gets a sentence of its own, while a missing
  // route name drops its line.
  it('a route with neither registration nor vehicle number, and no route name', async () => {
    await open({ ...located, vehicleLabel: null, routeName: null });
    expect(screen.getByText('No vehicle assigned yet')).toBeTruthy();
    expect(screen.queryByTestId('self-location-route')).toBeNull();
  });

  it('reads in Hindi', async () => {
    await open(located, { hindi: true });
    expect(selfLocationStackScreen.options?.(new AppLocalizationsHi()).title).toBe('मेरी लोकेशन');
    expect(screen.getByText('वाहन DL 01 AB 1234')).toBeTruthy();
    expect(screen.getByText('रूट: North Loop')).toBeTruthy();
  });
});
