import type { MD3Theme } from 'react-native-paper';

/** The home tab's fixed colours, and what takes their place on the dark theme. */
export interface HomeColors {
  /** Labels and the class line. */
  grey: string;
  /** The fee card when the fee is due. */
  due: string;
  /** The fee card when it is paid. */
  paid: string;
  /** The "Arriving in …" line. */
  arrival: string;
}

const LIGHT: HomeColors = { grey: '#757575', due: '#C62828', paid: '#2E7D32', arrival: '#1565C0' };

// On the dark surface the light theme's grey, red, green and blue fall below
// 4.5:1; the theme's own roles (and a lighter green, the theme has none) keep
// the text readable.
const DARK_PAID = '#81C784';

export function homeColors(theme: MD3Theme): HomeColors {
  if (!theme.dark) return LIGHT;
  return {
    grey: theme.colors.onSurfaceVariant,
    due: theme.colors.error,
    paid: DARK_PAID,
    arrival: theme.colors.primary,
  };
}
