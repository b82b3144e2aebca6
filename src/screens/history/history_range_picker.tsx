import React from 'react';
import { DatePickerModal, en, hi, registerTranslation } from 'react-native-paper-dates';

import type { HistoryDateRange } from '../../providers/trip_history_list_provider';
import { useAppLocalizations } from '../../l10n/localizations_context';

// The picker looks its texts up by locale; these are the app's two languages.
registerTranslation('en', en);
registerTranslation('hi', hi);

export interface HistoryRangePickerProps {
  visible: boolean;
  /** Preselected; none for "All dates". */
  range: HistoryDateRange | null;
  /** The earliest and latest days that can be picked. */
  bounds: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  /** A picked range; the end is missing when only one day was tapped. */
  onPicked: (from: Date, to: Date | null) => void;
}

/** The date-range picker of the history filters, in the user's language. */
export function HistoryRangePicker({ visible, range, bounds, onDismiss, onPicked }: HistoryRangePickerProps) {
  const t = useAppLocalizations();
  return (
    <DatePickerModal
      locale={t.localeName}
      mode="range"
      visible={visible}
      startDate={range?.from}
      endDate={range?.to}
      validRange={bounds}
      startLabel={t.historyRangeStart}
      endLabel={t.historyRangeEnd}
      onDismiss={onDismiss}
      onConfirm={({ startDate, endDate }) => {
        // Saving without a first day picks nothing: the range stays.
        if (startDate) onPicked(startDate, endDate ?? null);
        else onDismiss();
      }}
    />
  );
}
