/*
 * Turns the selected child's live state into one of four bodies: a skeleton, an error message with
 * retry, a status message, or a map with an information panel. useTrackingTab supplies the status,
 * route and positions. The route passes through buildTripMapLayers, and trackingMarkers then adds
 * the bus and the stop to its markers. The map needs only an active trip, so it can appear before
 * the route has loaded and gains its lines, dots and legend once the route is there. The app bar
 * and the sheet from useTripMapContext sit outside this choice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { DelayedChild } from '../../components/delayed_child';
import { GpsStatusBadge } from '../../components/gps_status_badge';
import { SkeletonBox } from '../../components/skeleton';
import { TripDelayBanner } from '../../components/trip_delay_banner';
import { appColors } from '../../components/theme_colors';
import { buildTripMapLayers, useTripMapContext } from '../../components/trip_map_layers';
import { TripMapLegend } from '../../components/trip_map_legend';
import { osmMapRenderer } from '../../components/map/map_renderer';
import type { MapMarkerData, MapPoint } from '../../components/map/map_types';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { gpsStatusForAge } from '../../models/gps_status';
import { LoadState } from '../../models/load_state';
import { arrivalLineText } from '../../utils/arrival_line';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import { formatDistance } from '../../utils/trip_route_math';
import { localizedTripStatusMessage } from '../../utils/trip_status_message';
import { useTrackingTab } from './use_tracking_tab';

/** Where the map opens when neither the vehicle nor the stop is known (New Delhi). */
export const DEFAULT_MAP_CENTER: MapPoint = { latitude: 28.6139, longitude: 77.209 };
/**
 * Used for every centre the map can get, whether that is the vehicle, the stop or the default
 * point.
 */
export const TRACKING_ZOOM = 14;
/**
 * Marker colours are constants rather than theme colours, so both pins look the same in the light
 * and the dark theme.
 */
const VEHICLE_BLUE = '#1565C0';
const STOP_RED = '#F44336';

/** The route's markers and the child's stop, with the vehicle drawn above them all. */
function trackingMarkers(routeMarkers: readonly MapMarkerData[], vehicle: MapPoint | null, stop: MapPoint | null) {
  // Copied because the incoming array belongs to the memoized layers: pushing into it directly
  // would add another bus and stop on each render that reuses them.
  const list: MapMarkerData[] = [...routeMarkers];
  // The stop is pushed after the bus, so list order alone would not put the bus on top; the
  // `topmost` flag asks for that.
  if (vehicle) {
    list.push({
      key: 'vehicle',
      point: vehicle,
      size: 44,
      topmost: true,
      child: <MaterialCommunityIcons name="bus" size={36} color={VEHICLE_BLUE} />,
    });
  }
  if (stop) {
    list.push({
      key: 'stop',
      point: stop,
      size: 44,
      child: <MaterialCommunityIcons name="map-marker" size={36} color={STOP_RED} />,
    });
  }
  return list;
}

/**
 * The parent's live map: where the selected child's vehicle is, the route so
 * far with its stops and events, the child's stop, the expected arrival and
 * how fresh the position is.
 */
export function TrackingTab() {
  // All hooks run here, ahead of the branches below, because React needs the same hooks in the
  // same order on every render, whichever body is chosen.
  const t = useAppLocalizations();
  const theme = useTheme();
  const { live, status, route, vehicle, stop, openHistory, retry } = useTrackingTab();
  const { context, sheet } = useTripMapContext();
  // Rebuilt only when the context or the route object changes, so other re-renders reuse the
  // layers. Stays null until there is a route.
  const layers = useMemo(() => (route ? buildTripMapLayers(context, route) : null), [context, route]);
  // The first known point wins: with no vehicle and a stop at 28.60, 77.20 the map centres on
  // 28.60, 77.20, and once a vehicle position arrives the centre follows the vehicle instead.
  const center = vehicle ?? stop ?? DEFAULT_MAP_CENTER;
  // The empty list stands in while there are no layers, so the bus and the stop are still marked
  // before the route loads.
  const markers = trackingMarkers(layers?.markers ?? [], vehicle, stop);

  let body: React.ReactNode;
  // The order of these tests matters. Checking `!status` here lets the later branches read the
  // status without null checks, and loading takes precedence over a status already held.
  if (live.loadState === LoadState.loading || !status) {
    body = (
      <DelayedChild fill>
        <SkeletonBox height={320} />
      </DelayedChild>
    );
  } else if (live.loadState === LoadState.error) {
    // Tested before the trip check, so an active trip in the held status does not bring up the map
    // while the load state is error.
    body = (
      <View style={styles.centered}>
        <Text style={[styles.message, { color: theme.colors.onBackground }]}>{t.loadFailed}</Text>
        <Button mode="outlined" onPress={retry} style={styles.retry}>
          {t.retry}
        </Button>
      </View>
    );
  } else if (!status.hasActiveTrip) {
    body = (
      <View style={styles.centered}>
        <Text style={[styles.message, { color: theme.colors.onBackground }]} testID="tracking-status-message">
          {localizedTripStatusMessage(t, status.statusCode)}
        </Text>
      </View>
    );
  } else {
    // Read once and passed to the live text, the arrival line and the badge, so all three describe
    // the same age within a render.
    const seconds = live.secondsSinceUpdate;
    const liveText = formatLiveUpdateText(t, live.gpsStatus, seconds);
    // An estimate from a position that is no longer live is shown as a range, or with its age.
    const arrival = arrivalLineText(t, status.etaMinutes, seconds, live.gpsStatus);
    // The route loads separately from the status, so it can be null during an active trip. A start
    // time of "07:40" appends " · 07:40" to the distance; null or undefined appends nothing.
    const startedLocal = route?.trip.startedLocal;
    // Each optional panel line is left out when its value is missing, so the panel grows and
    // shrinks with what is known. Any non-null shift other than 'MORNING' is labelled as the
    // afternoon trip.
    body = (
      <>
        <View style={styles.map} testID="tracking-map">
          {osmMapRenderer.build(center, markers, TRACKING_ZOOM, {
            polylines: layers?.polylines,
            dots: layers?.dots,
            testID: 'tracking-map-view',
          })}
        </View>
        {route ? <TripMapLegend /> : null}
        <View style={[styles.panel, { backgroundColor: theme.colors.surface }]} testID="tracking-panel">
          <View style={styles.panelRow}>
            <Text style={[styles.vehicle, { color: theme.colors.onSurface }]}>
              {status.vehicleNumber != null ? t.trackingVehicle(status.vehicleNumber) : t.trackingNoVehicle}
            </Text>
            <GpsStatusBadge status={gpsStatusForAge(seconds)} />
          </View>
          {status.shift != null ? (
            <Text style={[styles.line, { color: theme.colors.primary }]}>
              {status.shift === 'MORNING' ? t.trackingMorningTrip : t.trackingAfternoonTrip}
            </Text>
          ) : null}
          {status.stopName != null ? (
            <Text style={[styles.line, { color: theme.colors.onSurface }]}>{t.trackingYourStop(status.stopName)}</Text>
          ) : null}
          {/* The crew's word beside the computed estimate: two different facts. */}
          <TripDelayBanner delay={live.delay} style={styles.delay} />
          {arrival ? (
            <Text style={[styles.eta, { color: appColors(theme).info }]} testID="tracking-arrival">
              {arrival}
            </Text>
          ) : null}
          {route ? (
            <Text style={[styles.line, { color: theme.colors.onSurface }]} testID="tracking-trip-so-far">
              {t.trackingTripSoFar(formatDistance(route.summary.distanceM))}
              {startedLocal != null ? ` · ${startedLocal}` : ''}
            </Text>
          ) : null}
          {liveText ? (
            <Text style={[styles.liveText, { color: appColors(theme).mutedText }]}>{liveText}</Text>
          ) : null}
        </View>
      </>
    );
  }

  // With the app bar outside `body`, trip history stays reachable while loading, after an error
  // and when no trip is running.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="tracking-tab">
      <Appbar.Header>
        <Appbar.Content title={t.trackingTitle} />
        <Button mode="outlined" icon="history" compact onPress={openHistory} style={styles.historyButton} testID="tracking-history">
          {t.trackingTripHistory}
        </Button>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      {sheet}
    </View>
  );
}

/**
 * The map's flex takes the height the panel leaves, down to 200. The negative shadow offset casts
 * the panel's shadow upwards onto the map, and `elevation` does the raising on Android.
 * `flexShrink` lets a long vehicle text wrap instead of pushing the badge out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  map: { flex: 1, minHeight: 200 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
  historyButton: { marginRight: 8 },
  panel: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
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
  // On the dark surface these two fall below 4.5:1; the theme's primary and
  // on-surface-variant take their place there.
  eta: { fontSize: 14, fontWeight: '600' },
  liveText: { fontSize: 12 },
  delay: { marginVertical: 4 },
});
