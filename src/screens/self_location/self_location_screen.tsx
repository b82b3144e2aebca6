/*
 * Shows one vehicle on a map above a panel with its label, route and GPS state, or a centred
 * sentence when there is no position to show. selfLocationParams flattens a dashboard's state into
 * plain route params, and the screen turns those into a view whose kind picks the layout. Nothing
 * here polls for a newer position, so the marker and its age stay as they were on opening.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GpsStatusBadge } from '../../components/gps_status_badge';
import { appColors } from '../../components/theme_colors';
import { osmMapRenderer } from '../../components/map/map_renderer';
import type { MapMarkerData } from '../../components/map/map_types';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { type AppStackParamList, SELF_LOCATION_ROUTE, type SelfLocationParams, type StackScreen } from '../../navigation/app_routes';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import type { DriverRoute } from '../../models/driver_route';
import type { GpsStatus } from '../../models/gps_status';
import { selfLocationView, selfVehicleLabel } from '../../utils/self_location';

const VEHICLE_BLUE = '#1565C0';
/**
 * Counted in tile zoom levels; the native map's scale is one lower, so it starts at 14.
 */
export const SELF_LOCATION_ZOOM = 15;

/** What a dashboard's state holder knows of its trip and vehicle. */
export interface SelfLocationSource {
  /**
   * Only compared with null, so holders with different trip types fit this interface.
   */
  readonly trip: unknown;
  /**
   * Pick limits the demand to the fields that the vehicle label and route name need, so a caller
   * need not supply a whole route.
   */
  readonly selectedRoute: Pick<DriverRoute, 'name' | 'vehicleRegistrationNumber' | 'vehicleNumber'> | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsStatus: GpsStatus;
  readonly secondsSinceLocationUpdate: number | null;
}

/** The screen's params, taken from the dashboard's holder at the moment it is opened. */
export function selfLocationParams(source: SelfLocationSource): SelfLocationParams {
  // The loose comparison counts an undefined trip as no trip. A missing route becomes a null name
  // and not undefined, because the screen tests with `!== null` and would otherwise draw a route
  // line without a name.
  return {
    tripInProgress: source.trip != null,
    vehicleLabel: selfVehicleLabel(source.selectedRoute),
    routeName: source.selectedRoute?.name ?? null,
    latitude: source.latitude,
    longitude: source.longitude,
    gpsStatus: source.gpsStatus,
    secondsSinceUpdate: source.secondsSinceLocationUpdate,
  };
}

export type SelfLocationScreenProps = NativeStackScreenProps<AppStackParamList, typeof SELF_LOCATION_ROUTE>;

/**
 * Where the server last saw the driver's or attendant's vehicle, as the
 * dashboard's poll had it when the screen opened.
 */
export function SelfLocationScreen({ route }: SelfLocationScreenProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The params are the values taken when the screen opened; they do not change while it is shown.
  const view = useMemo(() => selfLocationView(route.params), [route.params]);
  // Memoised on the view, so a re-render for another reason hands the map the same array. Hooks
  // must run in the same order at each render, so this one stands before the early return and
  // yields an empty list when there is no position.
  const markers = useMemo<MapMarkerData[]>(
    () =>
      view.kind !== 'located'
        ? []
        : [
            {
              key: 'self',
              point: { latitude: view.latitude, longitude: view.longitude },
              size: 44,
              child: <MaterialCommunityIcons name="bus" size={36} color={VEHICLE_BLUE} />,
            },
          ],
    [view],
  );

  // Past this branch the view is known to be located and markers holds exactly one entry, which is
  // what allows markers[0] to give the map its centre. Inside it, a kind other than noTrip reads
  // as waiting.
  if (view.kind !== 'located') {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="self-location-screen">
        <Text variant="bodyLarge" style={styles.centredText}>
          {view.kind === 'noTrip' ? t.selfLocationNoTrip : t.selfLocationWaiting}
        </Text>
      </View>
    );
  }

  // The age is the one taken on opening and does not count up: 12 seconds with a live status keeps
  // reading "Updated 12 seconds ago". An empty result leaves the line out.
  const liveText = formatLiveUpdateText(t, view.gpsStatus, view.secondsSinceUpdate);
  // The panel adds the bottom safe area to its own padding, so an inset of 34 gives 16 + 34 = 50
  // and the text stays above the system's gesture area.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="self-location-screen">
      <View style={styles.fill} testID="self-location-map">
        {osmMapRenderer.build(markers[0].point, markers, SELF_LOCATION_ZOOM, { testID: 'self-location-map-view' })}
      </View>
      <View
        style={[styles.panel, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]}
        testID="self-location-panel"
      >
        <View style={styles.panelRow}>
          <Text style={[styles.vehicle, { color: theme.colors.onSurface }]}>
            {view.vehicleLabel !== null ? t.selfLocationVehicle(view.vehicleLabel) : t.selfLocationNoVehicle}
          </Text>
          <GpsStatusBadge status={view.gpsStatus} />
        </View>
        {view.routeName !== null ? (
          <Text style={[styles.line, { color: theme.colors.onSurface }]} testID="self-location-route">
            {t.selfLocationRoute(view.routeName)}
          </Text>
        ) : null}
        {liveText ? <Text style={[styles.liveText, { color: appColors(theme).mutedText }]}>{liveText}</Text> : null}
      </View>
    </View>
  );
}

/** The entry for the app's stack. */
export const selfLocationStackScreen: StackScreen = {
  name: SELF_LOCATION_ROUTE,
  component: SelfLocationScreen,
  // A function of the catalogue, so the title follows the app's language.
  options: (t) => ({ title: t.selfLocationTitle }),
};

/**
 * The panel's negative shadow offset casts its shadow upwards, over the edge of the map; elevation
 * does the work of the shadow fields on Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  panel: {
    paddingHorizontal: 16,
    paddingTop: 12,
    rowGap: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  panelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 12 },
  vehicle: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  line: { fontSize: 14 },
  liveText: { fontSize: 12 },
});
