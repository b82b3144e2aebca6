import React from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DashboardList, DashboardScaffold } from '../../components/dashboard_scaffold';
import { DashboardLoading, DashboardMessage } from '../../components/dashboard_states';
import { LocationPermissionBanner } from '../../components/location_permission_banner';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { ThoughtOfTheDayBanner } from '../../components/thought_of_the_day_banner';
import { LocationPermissionState } from '../../core/location/location_permission_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { LoadState } from '../../models/load_state';
import { DriverQuickActions } from './driver_quick_actions';
import { EndTripDialogs } from './end_trip_dialogs';
import { RouteSection } from './route_section';
import { SelfCheckCard } from './self_check_card';
import { useDriverDashboard } from './use_driver_dashboard';

/** The driver's whole app: routes, the trip button, GPS freshness, stops and students. */
export function DriverDashboardScreen() {
  const t = useAppLocalizations();
  const { provider, permissions, permission, online, dialog, ...actions } = useDriverDashboard();

  const refresh = <RefreshControl refreshing={false} onRefresh={actions.load} />;
  let body: React.ReactNode;
  switch (provider.loadState) {
    case LoadState.loading:
      body = <DashboardLoading rows={4} rowHeight={88} refreshControl={refresh} testID="driver-loading" />;
      break;
    case LoadState.error:
      body = (
        <DashboardMessage text={t.loadFailed} refreshControl={refresh} retryLabel={t.retry} onRetry={actions.load} />
      );
      break;
    default: {
      if (provider.selectedRoute === null) {
        body = <DashboardMessage text={t.driverNoRoute} refreshControl={refresh} />;
        break;
      }
      const visible = provider.visibleRoutes;
      body = (
        <DashboardList refreshControl={refresh} testID="driver-route-list">
          <ThoughtOfTheDayBanner />
          {provider.routes.length > 1 ? (
            <ShiftChoiceBar
              choice={provider.shiftChoice}
              onChanged={(choice) => provider.setShiftChoice(choice)}
              style={styles.shiftBar}
            />
          ) : null}
          <View style={permission === LocationPermissionState.grantedAlways ? null : styles.banner}>
            <LocationPermissionBanner state={permission} onRequestPermission={actions.requestPermission} settings={permissions} />
          </View>
          <SelfCheckCard onSeeAll={actions.openSelfCheck} />
          {visible.length === 0 ? <Text style={styles.emptyChoice}>{t.driverNoRoutesForChoice}</Text> : null}
          {visible.map((route) => (
            <RouteSection
              key={route.id}
              route={route}
              provider={provider}
              online={online}
              onStart={actions.startTrip}
              onEnd={actions.askToEnd}
              onMessage={actions.showMessage}
              onResume={actions.resume}
              onShareFromHere={actions.shareFromHere}
            />
          ))}
        </DashboardList>
      );
    }
  }

  return (
    <DashboardScaffold
      title={t.driverTitle}
      testID="driver-dashboard"
      quickActions={<DriverQuickActions />}
      overlays={<EndTripDialogs dialog={dialog} onClose={actions.closeDialog} onAnswer={actions.answerEnd} />}
    >
      {body}
    </DashboardScaffold>
  );
}

const styles = StyleSheet.create({
  shiftBar: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 4 },
  banner: { marginHorizontal: 16, marginVertical: 8 },
  emptyChoice: { textAlign: 'center', padding: 24 },
});
