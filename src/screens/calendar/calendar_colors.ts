import type { MD3Theme } from 'react-native-paper';

import { darkAppColors, statusFills } from '../../components/theme_colors';
import type { CalendarStatusTone } from '../../utils/calendar_status_text';

export interface BadgeColors {
  background: string;
  letter: string;
}

// Light theme: the status colours with white letters. The grey is darker
// than a plain mid grey so its white letter still reads (4.5:1).
const LIGHT: Readonly<Record<CalendarStatusTone, BadgeColors>> = {
  success: { background: statusFills.success, letter: statusFills.onFill },
  running: { background: statusFills.info, letter: statusFills.onFill },
  failure: { background: statusFills.danger, letter: statusFills.onFill },
  neutral: { background: statusFills.neutral, letter: statusFills.onFill },
};

// The theme has no green role: a light green with a dark letter, as the
// generated roles pair their tones.
const DARK_SUCCESS: BadgeColors = { background: darkAppColors.success, letter: '#0A2E0D' };

/**
 * A badge's circle and letter. On a dark surface the saturated status colours
 * sink into the background, so the dark theme takes the light tones of its
 * own roles with their dark "on" colours.
 */
export function calendarBadgeColors(tone: CalendarStatusTone, theme: MD3Theme): BadgeColors {
  if (!theme.dark) return LIGHT[tone];
  const c = theme.colors;
  switch (tone) {
    case 'success':
      return DARK_SUCCESS;
    case 'running':
      return { background: c.primary, letter: c.onPrimary };
    case 'failure':
      return { background: c.error, letter: c.onError };
    case 'neutral':
      return { background: c.onSurfaceVariant, letter: c.surface };
  }
}

/** A holiday cell's tint and the colour of its day number. */
export function holidayCellColors(theme: MD3Theme): { background: string; text: string } {
  // The light tint would glare in the dark theme and lose its light day number.
  return theme.dark ? { background: '#4A3C12', text: theme.colors.onSurface } : { background: '#FFF3CD', text: '#1F1B16' };
}
