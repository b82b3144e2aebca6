import { useEffect } from 'react';

import { publishDebugHandle } from '../../components/map/map_debug';
import type { MapPoint } from '../../components/map/map_types';
import { useInstance, useWatch } from '../../composition/composition_root';
import { useListenable } from '../../core/use_listenable';
import { useOwnedHolder } from '../../core/use_owned_holder';
import type { ChildLiveStatus } from '../../models/child_live_status';
import type { TripRouteDetail } from '../../models/trip_route_detail';
import { TRIP_HISTORY_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { TrackingRouteSyncFactory } from '../../providers/tracking_route_sync';

export interface TrackingTabData {
  live: LiveStatusProvider;
  status: ChildLiveStatus | null;
  /** The running trip's route so far, once loaded. */
  route: TripRouteDetail | null;
  vehicle: MapPoint | null;
  /** The child's stop. */
  stop: MapPoint | null;
  openHistory: () => void;
  retry: () => void;
}

/**
 * What the tracking tab shows: the selected child's live status, and the
 * running trip's route, kept by a sync of the tab's own that follows the
 * trip the status names.
 */
export function useTrackingTab(): TrackingTabData {
  const live = useWatch(LiveStatusProvider);
  const syncs = useInstance(TrackingRouteSyncFactory);
  const childrenHolder = useInstance(ChildrenProvider);
  const navigation = useAppNavigation();
  // Listens for live points while the tab is shown; disposed with it.
  const sync = useListenable(useOwnedHolder(() => syncs.create(), (holder) => holder.attach()));

  useEffect(
    () =>
      publishDebugHandle('__wendlowTracking', {
        merges: () => sync.mergeCount,
        lastMergeSize: () => sync.lastMergeSize,
        routeLoaded: () => sync.route !== null,
      }),
    [sync],
  );

  const status = live.status;
  const tripId = status && status.hasActiveTrip ? status.tripId : null;
  useEffect(() => {
    sync.syncTrip(tripId);
  }, [sync, tripId]);

  const openHistory = () => {
    // The children as held when tapped; only id and name travel with the route.
    const children = childrenHolder.children.map(({ id, name }) => ({ id, name }));
    navigation.push(TRIP_HISTORY_ROUTE, { children });
  };

  const vehicle = live.hasLocation ? { latitude: live.latitude as number, longitude: live.longitude as number } : null;
  const stop =
    status && status.stopLatitude != null && status.stopLongitude != null
      ? { latitude: status.stopLatitude, longitude: status.stopLongitude }
      : null;
  return {
    live,
    status,
    route: sync.route,
    vehicle,
    stop,
    openHistory,
    retry: () => void live.refresh().catch(() => {}),
  };
}
