/*
 * Opens one trip's replay and decides which of its states to show. A provider made for the trip id
 * starts loading at once, and the screen follows it: skeleton while there is neither route nor
 * error, a retry view on failure, then summary, map, controls and timeline. The map, the controls
 * and the timeline are handed the same provider, so a seek in one of them shows in the others.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useInstance } from '../../composition/composition_root';
import { DelayedChild } from '../../components/delayed_child';
import { SkeletonBox } from '../../components/skeleton';
import { useTripMapContext } from '../../components/trip_map_layers';
import { TripMapLegend } from '../../components/trip_map_legend';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { type AppStackParamList, type StackScreen, TRIP_REPLAY_ROUTE } from '../../navigation/app_routes';
import { TripReplayFactory, type TripReplayProvider } from '../../providers/trip_replay_provider';
import { ReplayControls } from './replay_controls';
import { ReplayMap } from './replay_map';
import { ReplaySummary } from './replay_summary';
import { ReplayTimeline } from './replay_timeline';
import { logged } from '../../core/logger';
import { useOwnedHolder } from '../../core/use_owned_holder';

/** The replay's own holder, made when the screen opens and disposed when it closes. */
function useReplayProvider(tripId: string): TripReplayProvider {
  const replays = useInstance(TripReplayFactory);
  // The first function makes the provider and the second starts its load. The promise is not
  // awaited; its outcome reaches the screen through the provider's `detail` and `error`.
  const provider = useOwnedHolder(
    () => replays.create(tripId),
    // A malformed answer is kept as the holder's error, so Retry shows; nothing more to do here.
    (holder) => void holder.load().catch(logged('replay load')),
  );
  // Subscribes to the provider itself and not to its `cursorChanges`, to which the map's vehicle
  // listens directly.
  return useListenable(provider);
}

export type TripReplayScreenProps = NativeStackScreenProps<AppStackParamList, typeof TRIP_REPLAY_ROUTE>;

/** One recorded trip: summary, the route on the map, the animated vehicle and the timeline. */
export function TripReplayScreen({ route, navigation }: TripReplayScreenProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const provider = useReplayProvider(route.params.tripId);
  // `context` feeds the map's layers, which are rebuilt whenever it changes identity. `sheet` is
  // rendered beside the scroll view, so it does not scroll away with the content.
  const { context, sheet } = useTripMapContext();
  const detail = provider.detail;
  const title = detail ? t.replayVehicleTitle(detail.trip.vehicleNumber) : t.replayTitle;
  // A layout effect sets the header before the screen is painted, and it runs again when the title
  // changes, as from the general one to the vehicle's.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // The route is checked before the error: once one is loaded, a later error does not replace it
  // with the retry view.
  if (!detail) {
    if (provider.error == null) {
      return (
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="replay-loading">
          <DelayedChild reservedHeight={352}>
            <SkeletonBox height={320} />
          </DelayedChild>
        </View>
      );
    }
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: theme.colors.background }]}>
        <Text style={styles.centredText}>{t.loadFailed}</Text>
        <Button mode="outlined" onPress={() => void provider.load().catch(logged('replay load'))} style={styles.retry}>
          {t.retry}
        </Button>
      </View>
    );
  }

  // Separate from `hasTrack`: a track without a span still gets map, legend and timeline but no
  // controls and no vehicle, while no track at all leaves just the note under the summary.
  const replayable = provider.span !== null;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} testID="replay-scroll">
        <ReplaySummary detail={detail} />
        {provider.hasTrack ? (
          <>
            <ReplayMap provider={provider} detail={detail} context={context} replayable={replayable} />
            <TripMapLegend />
            {replayable ? <ReplayControls provider={provider} /> : null}
            <ReplayTimeline provider={provider} timeline={detail.timeline} />
          </>
        ) : (
          <Text style={[styles.centredText, styles.noRoute]}>{t.replayNoRoute}</Text>
        )}
      </ScrollView>
      {sheet}
    </View>
  );
}

/** The entry for the app's stack. */
export const tripReplayStackScreen: StackScreen = {
  name: TRIP_REPLAY_ROUTE,
  component: TripReplayScreen,
  // Stands in the header until the screen sets its own title.
  options: (t) => ({ title: t.replayTitle }),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  noRoute: { padding: 32 },
  content: { paddingBottom: 24 },
});
