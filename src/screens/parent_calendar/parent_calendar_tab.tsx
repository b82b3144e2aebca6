/*
 * Shows the selected child's month calendar below a title bar, or a short text while no child is
 * selected. The tab watches the children provider and mounts the inner calendar under the child's
 * id as its key, which binds provider, month and filter to one child. The inner component creates
 * the provider and hands it to one of two views, depending on whether the server offers the
 * not-riding feature.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useInstance, useWatch } from '../../composition/composition_root';
import { useOwnedHolder } from '../../core/use_owned_holder';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { ChildCalendarFactory } from '../../providers/calendar_factories';
import { ChildrenProvider } from '../../providers/children_provider';
import { CalendarScope, CalendarScreen } from '../calendar/calendar_screen';
import { useServerOffers } from '../../components/use_server_feature';
import { ServerFeature } from '../../models/server_feature';
import { NotRidingCalendar } from './not_riding_calendar';

/** One child's calendar; a new one (current month, both shifts) for every child. */
function ChildCalendar({ studentId }: { studentId: string }) {
  const calendars = useInstance(ChildCalendarFactory);
  // Relies on the key set in ParentCalendarTab: another id mounts a new component, which creates
  // its own provider. Without the key, the month and filter of one child could carry over to the
  // next.
  const provider = useOwnedHolder(() => calendars.create(studentId));
  const offered = useServerOffers(ServerFeature.notRiding);
  // Decided after all hooks have run, so their order stays the same when the offer changes.
  if (offered) return <NotRidingCalendar provider={provider} studentId={studentId} />;
  return (
    <CalendarScope provider={provider}>
      <CalendarScreen />
    </CalendarScope>
  );
}

/** The shell's Calendar tab: the selected child's month calendar. */
export function ParentCalendarTab() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const child = useWatch(ChildrenProvider).selectedChild;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="parent-calendar-tab">
      <Appbar.Header>
        <Appbar.Content title={t.calendarTitle} />
      </Appbar.Header>
      {child ? (
        <ChildCalendar key={child.id} studentId={child.id} />
      ) : (
        // Also while the children still load: the shell's load is not consulted.
        <View style={styles.centred}>
          <Text style={[styles.message, { color: theme.colors.onBackground }]}>{t.calendarNoChildren}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
