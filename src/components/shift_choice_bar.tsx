/*
 * Shows the three shift choices as segmented buttons and reports the one picked. The buttons work
 * with string values, so each choice goes in as its name and is looked up again by that name on
 * the way out. The selection itself belongs to the owner and changes only when a new choice prop
 * arrives.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { ShiftChoice, type ShiftChoiceName } from '../models/shift_choice';

export interface ShiftChoiceBarProps {
  choice: ShiftChoice;
  /** Called with the segment picked. */
  onChanged: (choice: ShiftChoice) => void;
  /** The outer inset. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Sets the order of the segments and is also the list that picked names are looked up in, so a
 * choice missing here could be neither shown nor reported.
 */
const order: readonly ShiftChoice[] = [ShiftChoice.both, ShiftChoice.morning, ShiftChoice.afternoon];

function choiceNamed(name: string): ShiftChoice | undefined {
  return order.find((choice) => choice.name === name);
}

/** The routes' shift filter: one full-width row of three segments, exactly one selected. */
export function ShiftChoiceBar({ choice, onChanged, style }: ShiftChoiceBarProps) {
  const t = useAppLocalizations();
  // The Record type makes the compiler demand a label for every choice name.
  const labels: Record<ShiftChoiceName, string> = {
    both: t.shiftChoiceBoth,
    morning: t.shiftChoiceMorning,
    afternoon: t.shiftChoiceAfternoon,
  };
  return (
    <View style={style} testID="shift-choice-bar">
      <SegmentedButtons
        value={choice.name}
        onValueChange={(name) => {
          // A name that matches no choice gives undefined and is dropped, so the owner only ever
          // receives a real choice.
          const picked = choiceNamed(name);
          if (picked) onChanged(picked);
        }}
        buttons={order.map((item) => ({
          value: item.name,
          label: labels[item.name],
          showSelectedCheck: false,
          testID: `shift-choice-${item.name}`,
        }))}
      />
    </View>
  );
}
