/*
 * Shows past trips with their filters and opens the replay of the one pressed. A list provider,
 * created for the screen from the route's children, holds the rows, filters and paging; the screen
 * listens to it and picks what to draw from its `view`. The controls call the provider's setters,
 * and the result comes back as a redraw, not as a return value. Local state is limited to what is
 * open: the child menu and the date picker.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Menu, Text, useTheme } from 'react-native-paper';

import { SkeletonList } from '../../components/skeleton';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { useInstance } from '../../composition/composition_root';
import { useListenable } from '../../core/use_listenable';
import { useOwnedHolder } from '../../core/use_owned_holder';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { Student } from '../../models/student';
import type { TripHistoryRow } from '../../models/trip_history_row';
import {
  type AppStackParamList,
  type StackScreen,
  TRIP_HISTORY_ROUTE,
  TRIP_REPLAY_ROUTE,
} from '../../navigation/app_routes';
import { historyDateBounds, TripHistoryListFactory, type TripHistoryListProvider } from '../../providers/trip_history_list_provider';
import { HistoryRangePicker } from './history_range_picker';
import { TripHistoryCard } from './trip_history_card';

// Failed loads are shown by the list's error view; nothing more to do here.
const ignore = () => {};

/**
 * A menu with one entry for all children, whose id is null, followed by one per child. Whether it
 * is open is kept here, while the choice itself lives in the provider and so survives when the
 * menu closes.
 */
function ChildFilter({ provider }: { provider: TripHistoryListProvider }) {
  const t = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // Null when no child is chosen or the id matches none in the list; the button then falls back to
  // its general label.
  const chosen = provider.children.find((child) => child.id === provider.childId) ?? null;
  const choose = (id: string | null) => {
    // Closes the menu before the load starts, so it does not cover the list while the request is
    // running.
    setOpen(false);
    provider.setChild(id).catch(ignore);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          compact
          icon="menu-down"
          contentStyle={styles.dropdownContent}
          onPress={() => setOpen(true)}
          testID="history-child-filter"
        >
          {chosen?.name ?? t.historyChild}
        </Button>
      }
    >
      <Menu.Item title={t.historyChildAll} onPress={() => choose(null)} testID="history-child-all" />
      {provider.children.map((child) => (
        <Menu.Item key={child.id} title={child.name} onPress={() => choose(child.id)} testID={`history-child-${child.id}`} />
      ))}
    </Menu>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

export type TripHistoryScreenProps = NativeStackScreenProps<AppStackParamList, typeof TRIP_HISTORY_ROUTE>;

/**
 * Past trips of the signed-in account, newest as the server orders them, 25
 * at a time, filtered by shift, dates and (for two or more children) a child.
 */
export function TripHistoryScreen({ route, navigation }: TripHistoryScreenProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const histories = useInstance(TripHistoryListFactory);
  // The first callback builds the provider and the second starts its first load. Under StrictMode
  // the load is started for both mounts, which is why the screen's test finds two first-page
  // queries.
  const provider = useListenable(
    useOwnedHolder(
      () => {
        // Absent route parameters count as no children. The route carries just id and name, so the
        // fee fields get neutral values; nothing on this screen reads them.
        const children = (route.params?.children ?? []).map(
          ({ id, name }) => new Student({ id, name, feeAmount: null, feeNextDueDate: null, feeIsDue: false }),
        );
        return histories.create(children);
      },
      (holder) => holder.refresh().catch(ignore),
    ),
  );
  // Set while the picker is open, taken when it opens: a screen left open past midnight offers the new day.
  const [pickerBounds, setPickerBounds] = useState<{ startDate: Date; endDate: Date } | null>(null);

  // Shared by the Retry button and pull-to-refresh; both load from the first page again with the
  // filters the provider holds.
  const reload = useCallback(() => {
    provider.refresh().catch(ignore);
  }, [provider]);

  // Kept stable with `useCallback` because it is passed to each memoised card: a new function per
  // render would make them all redraw whenever the provider changes.
  const openTrip = useCallback(
    (tripId: string) => {
      // The replay may not be on the stack in every build of the app.
      if (!navigation.getState().routeNames.includes(TRIP_REPLAY_ROUTE)) return;
      // A push puts the replay on top of this screen, so going back returns to the list as it was
      // left.
      navigation.push(TRIP_REPLAY_ROUTE, { tripId });
    },
    [navigation],
  );

  let content: React.ReactNode;
  // Exactly one view is drawn at a time. A new `view` value needs its own case here, since without
  // one `content` stays undefined and the area below the filters is blank.
  switch (provider.view) {
    case 'loading':
      content = <SkeletonList rows={5} rowHeight={72} />;
      break;
    // A failed "Load more" ends here too, so the error view replaces rows that were already
    // loaded, and Retry starts over from the first page.
    case 'error':
      content = (
        <Centred>
          <Text variant="bodyLarge" style={styles.centredText}>
            {t.loadFailed}
          </Text>
          <Button mode="outlined" onPress={reload} style={styles.retry} testID="history-retry">
            {t.retry}
          </Button>
        </Centred>
      );
      break;
    case 'empty':
    // Both empty views share a layout and differ in wording: one says that no trip has finished
    // yet, the other that none matches the filters.
    case 'emptyFiltered':
      content = (
        <Centred>
          <Text variant="bodyLarge" style={styles.centredText} testID="history-empty">
            {provider.view === 'empty' ? t.historyEmpty : t.historyEmptyFiltered}
          </Text>
        </Centred>
      );
      break;
    case 'rows':
      // The footer exists while more rows remain. During a load the spinner takes the button's
      // place, so a second press cannot ask for another page meanwhile. `refreshing` is fixed at
      // false, so the pull gesture starts a reload without showing its progress.
      content = (
        <FlatList<TripHistoryRow>
          data={provider.rows}
          keyExtractor={(row) => row.tripId}
          renderItem={({ item }) => <TripHistoryCard row={item} onOpen={openTrip} />}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          ListFooterComponent={
            provider.hasMore ? (
              <View style={styles.more}>
                {provider.loadingMore ? (
                  <ActivityIndicator testID="history-loading-more" />
                ) : (
                  <Button mode="outlined" onPress={() => provider.loadMore().catch(ignore)} testID="history-load-more">
                    {t.historyLoadMore}
                  </Button>
                )}
              </View>
            ) : null
          }
          testID="history-list"
        />
      );
      break;
  }

  // The filter bar stays outside `content`, so shift, dates and child can still be changed from
  // the error and empty views. While the picker is closed its bounds are null, and the fallback
  // merely gives it valid dates to hold.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="trip-history-screen">
      <ShiftChoiceBar choice={provider.shift} onChanged={(shift) => provider.setShift(shift).catch(ignore)} style={styles.shiftBar} />
      <View style={styles.filters}>
        <Chip icon="calendar-range" onPress={() => setPickerBounds(historyDateBounds(new Date()))} testID="history-range-chip">
          {provider.rangeLabel ?? t.historyAllDates}
        </Chip>
        {provider.showsChildFilter ? <ChildFilter provider={provider} /> : null}
        {provider.canClear ? (
          <Button mode="text" compact onPress={() => provider.clear().catch(ignore)} testID="history-clear">
            {t.historyClear}
          </Button>
        ) : null}
      </View>
      <View style={styles.fill}>{content}</View>
      <HistoryRangePicker
        visible={pickerBounds !== null}
        range={provider.range}
        bounds={pickerBounds ?? historyDateBounds(new Date())}
        onDismiss={() => setPickerBounds(null)}
        onPicked={(from, to) => {
          // Setting the bounds to null is what closes the picker, here and on dismiss; it is done
          // first so the picker is gone while the new range loads.
          setPickerBounds(null);
          // The two dates may arrive in either order: 9 March followed by 5 March is labelled as 5
          // to 9 March.
          provider.setRange(from, to).catch(ignore);
        }}
      />
    </View>
  );
}

/** The entry for the app's stack. */
export const tripHistoryStackScreen: StackScreen = {
  name: TRIP_HISTORY_ROUTE,
  component: TripHistoryScreen,
  // Takes the catalog as an argument, so the header title is in the app's language and not fixed
  // when the module loads.
  options: (t) => ({ title: t.historyTitle }),
};

/**
 * `dropdownContent` reverses the button's row to put the arrow after the label. `fill` is used for
 * the screen and again for the content area, which gives the list the height left under the
 * filters.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shiftBar: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  dropdownContent: { flexDirection: 'row-reverse' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  list: { paddingLeft: 12, paddingRight: 12, paddingTop: 4, paddingBottom: 24 },
  more: { alignItems: 'center', padding: 8 },
});
