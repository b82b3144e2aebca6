import React, { useCallback, useEffect } from 'react';

import { useInstance } from '../../composition/composition_root';
import { useNotRidingSheet } from '../../components/not_riding_sheet';
import type { CalendarProvider } from '../../providers/calendar_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { calendarNotRidingDay } from '../../providers/not_riding_days';
import { NotRidingFactory } from '../../providers/not_riding_provider';
import { CalendarScope, CalendarScreen, type CalendarDayAction } from '../calendar/calendar_screen';

/**
 * A child's calendar whose days from today on open the "not riding" sheet
 * (where a shift can still be told or taken back); other days keep the plain one.
 */
export function NotRidingCalendar({ provider, studentId }: { provider: CalendarProvider; studentId: string }) {
  const live = useInstance(LiveStatusProvider);
  const factory = useInstance(NotRidingFactory);
  const { open, sheet, today } = useNotRidingSheet();

  // Told here or on the home card: the month on display is read again in place.
  useEffect(
    () =>
      factory.onChange((change) => {
        if (change.studentId === studentId) provider.reload().catch(() => undefined);
      }),
    [factory, provider, studentId],
  );

  const onDayPress = useCallback<CalendarDayAction>(
    (entry, content) => {
      const now = today();
      const day = calendarNotRidingDay(studentId, now, entry);
      if (!day) return false;
      // Today's word is also on the home card's status.
      open(day, content, async () => {
        if (day.date === now && live.studentId === studentId) await live.refresh().catch(() => undefined);
      });
      return true;
    },
    [today, open, live, studentId],
  );

  return (
    <>
      <CalendarScope provider={provider} onDayPress={onDayPress}>
        <CalendarScreen />
      </CalendarScope>
      {sheet}
    </>
  );
}
