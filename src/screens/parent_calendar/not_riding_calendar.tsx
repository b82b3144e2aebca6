import React, { useCallback } from 'react';

import { useInstance } from '../../composition/composition_root';
import { useNotRidingSheet } from '../../components/not_riding_sheet';
import type { CalendarProvider } from '../../providers/calendar_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { calendarNotRidingDay } from '../../providers/not_riding_days';
import { CalendarScope, CalendarScreen, type CalendarDayAction } from '../calendar/calendar_screen';

/**
 * A child's calendar whose days from today on open the "not riding" sheet
 * (where a shift can still be told or taken back); other days keep the plain one.
 */
export function NotRidingCalendar({ provider, studentId }: { provider: CalendarProvider; studentId: string }) {
  const live = useInstance(LiveStatusProvider);
  const { open, sheet, today } = useNotRidingSheet();

  const onDayPress = useCallback<CalendarDayAction>(
    (entry, content) => {
      const now = today();
      const day = calendarNotRidingDay(studentId, now, entry);
      if (!day) return false;
      // The grid reads the month again; today's word is also on the home card's status.
      open(day, content, async () => {
        await provider.reload().catch(() => undefined);
        if (day.date === now && live.studentId === studentId) await live.refresh().catch(() => undefined);
      });
      return true;
    },
    [today, open, live, provider, studentId],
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
