import { useTheme, type MD3Theme } from 'react-native-paper';

import { darkTheme } from './theme';

/**
 * The fixed colours the generated scheme has no role for: secondary text and
 * the status colours, for text and icons on the theme's surfaces (background,
 * cards, sheets and their 12 % status tints). Each text colour keeps 4.5:1 on
 * all of them, the icon grey 3:1.
 */
export interface AppColors {
  /** Second lines, dates, captions, hints. */
  mutedText: string;
  /** Done, on board, online, paid. */
  success: string;
  /** Delayed, needs attention. */
  warning: string;
  /** Absent, failed, due, refused. */
  danger: string;
  /** Dropped, arriving, unread. */
  info: string;
  /** Decorative and inactive icons, slider tracks. */
  subtleIcon: string;
  /** The disc behind a subtle icon. */
  subtleFill: string;
}

// The light theme's Material 700–900 tones: the 700 greens, oranges and reds
// fall under 4.5:1 on the tinted cards, so each is a step darker.
export const lightAppColors: AppColors = {
  mutedText: '#616161',
  success: '#236C28',
  warning: '#A14400',
  danger: '#B71C1C',
  info: '#1259B0',
  subtleIcon: '#808080',
  subtleFill: '#EEEEEE',
};

// The dark theme takes its own roles where it has one, and light tones where
// it has none (green, orange): saturated tones sink into the dark surface.
const dark = darkTheme.paper.colors;
export const darkAppColors: AppColors = {
  mutedText: dark.onSurfaceVariant,
  success: '#81C784',
  warning: '#FFB74D',
  danger: dark.error,
  info: dark.primary,
  subtleIcon: '#9A9CA5',
  subtleFill: dark.surfaceVariant,
};

/**
 * Fills that carry white text and icons (buttons, pills, badges); the same in
 * both themes, since their text sits on the fill and not on the surface.
 */
export const statusFills = {
  success: '#2E7D32',
  danger: '#C62828',
  info: '#1565C0',
  neutral: '#757575',
  onFill: '#FFFFFF',
} as const;

export function appColors(theme: MD3Theme): AppColors {
  return theme.dark ? darkAppColors : lightAppColors;
}

/** The fixed colours of the current theme. */
export function useAppColors(): AppColors {
  return appColors(useTheme());
}

/** `#RRGGBB` at 12 % opacity, the tint behind a status text. */
export function statusTint(hex: string): string {
  return `${hex}1F`;
}
