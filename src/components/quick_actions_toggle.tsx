import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

export interface QuickActionsToggleProps {
  expanded: boolean;
  /** The owner keeps the flag and flips it here. */
  onToggle: () => void;
  labelStyle?: StyleProp<TextStyle>;
}

/** The chevron follows the label: its font size (20 without one) plus 4. */
export function chevronSizeFor(labelStyle?: StyleProp<TextStyle>): number {
  const fontSize = StyleSheet.flatten(labelStyle)?.fontSize;
  return (fontSize ?? 20) + 4;
}

/**
 * A toggle button on both sides: Android's toggle role with its checked
 * state, and on the web a button with aria-pressed (the web knows no toggle
 * role, and ignores accessibilityState).
 */
function toggledProps(expanded: boolean): object {
  if (Platform.OS === 'web') return { role: 'button', 'aria-pressed': expanded };
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: expanded } };
}

/** The "Quick Actions" heading that shows or hides the grid of quick actions. */
export function QuickActionsToggle({ expanded, onToggle, labelStyle }: QuickActionsToggleProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const flat = StyleSheet.flatten(labelStyle);
  const color = typeof flat?.color === 'string' ? flat.color : theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onToggle}
      borderless
      style={styles.touch}
      accessible
      accessibilityLabel={t.quickActionsTitle}
      {...toggledProps(expanded)}
    >
      <View style={styles.row} aria-hidden>
        <Text style={[{ color }, labelStyle]}>{t.quickActionsTitle}</Text>
        <View style={styles.gap} />
        <MaterialCommunityIcons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={chevronSizeFor(labelStyle)}
          color={color}
          testID={expanded ? 'quick-actions-chevron-up' : 'quick-actions-chevron-down'}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: { borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  gap: { width: 2 },
});
