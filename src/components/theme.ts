/*
 * Generates the app's light and dark themes from one seed colour. A tonal scheme is computed from
 * the seed for each mode, its colour roles are written into a Paper theme, and the navigation
 * themes are then adapted from the two Paper themes so that both libraries share their colours.
 * All of this runs once at import; afterwards themesFor() only chooses between the two finished
 * pairs.
 */
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { DarkTheme as NavigationDarkBase, DefaultTheme as NavigationLightBase, type Theme as NavigationTheme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour every scheme is generated from. */
export const SEED_COLOR = 0xff1565c0;
/**
 * The same colour as SEED_COLOR, as a string without the alpha byte; the two must change together.
 */
export const BRAND_COLOR = '#1565C0';

function hex(argb: number): string {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff1565c0 becomes
  // '#1565C0', and 0xff0000ff becomes '#0000FF', not '#FF'.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  // The alpha byte inside `argb` is ignored in favour of `alpha`, a fraction from 0 to 1.
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `top` laid over `bottom` at `alpha`, as an opaque colour (Paper's surfaces cast shadows badly when translucent). */
function blend(bottom: number, top: number, alpha: number): string {
  // Shift 16 selects red, 8 green and 0 blue. A channel of 255 under one of 21 at 0.05 gives
  // 242.25 + 1.05, rounded to 243.
  const channel = (shift: number) =>
    Math.round(((bottom >> shift) & 0xff) * (1 - alpha) + ((top >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export function schemeFromSeed(seed: number, isDark: boolean): DynamicScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
  return new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
}

function paperThemeFromScheme(scheme: DynamicScheme, base: MD3Theme): MD3Theme {
  // Resolves a colour role against this scheme, so the same role yields different values for light
  // and dark.
  const c = (color: DynamicColor) => color.getArgb(scheme);
  const M = MaterialDynamicColors;
  // These three stay numbers because blend() and rgba() work on ARGB integers, not on the strings
  // from hex().
  const surface = c(M.surface);
  const primary = c(M.primary);
  const onSurface = c(M.onSurface);
  // The base goes in first to supply what is not generated, such as the fonts. `colors` needs its
  // own spread, since the outer one would otherwise lose the base's nested entries.
  return {
    ...base,
    dark: scheme.isDark,
    colors: {
      ...base.colors,
      primary: hex(primary),
      onPrimary: hex(c(M.onPrimary)),
      primaryContainer: hex(c(M.primaryContainer)),
      onPrimaryContainer: hex(c(M.onPrimaryContainer)),
      secondary: hex(c(M.secondary)),
      onSecondary: hex(c(M.onSecondary)),
      secondaryContainer: hex(c(M.secondaryContainer)),
      onSecondaryContainer: hex(c(M.onSecondaryContainer)),
      tertiary: hex(c(M.tertiary)),
      onTertiary: hex(c(M.onTertiary)),
      tertiaryContainer: hex(c(M.tertiaryContainer)),
      onTertiaryContainer: hex(c(M.onTertiaryContainer)),
      error: hex(c(M.error)),
      onError: hex(c(M.onError)),
      errorContainer: hex(c(M.errorContainer)),
      onErrorContainer: hex(c(M.onErrorContainer)),
      background: hex(c(M.background)),
      onBackground: hex(c(M.onBackground)),
      surface: hex(surface),
      onSurface: hex(onSurface),
      surfaceVariant: hex(c(M.surfaceVariant)),
      onSurfaceVariant: hex(c(M.onSurfaceVariant)),
      outline: hex(c(M.outline)),
      outlineVariant: hex(c(M.outlineVariant)),
      inverseSurface: hex(c(M.inverseSurface)),
      inverseOnSurface: hex(c(M.inverseOnSurface)),
      inversePrimary: hex(c(M.inversePrimary)),
      shadow: hex(c(M.shadow)),
      scrim: hex(c(M.scrim)),
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(surface, primary, 0.05),
        level2: blend(surface, primary, 0.08),
        level3: blend(surface, primary, 0.11),
        level4: blend(surface, primary, 0.12),
        level5: blend(surface, primary, 0.14),
      },
    },
  };
}

/**
 * The two themes of one mode, kept together so that Paper and the navigator do not end up in
 * different modes.
 */
export interface AppThemes {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

function buildThemes(): { light: AppThemes; dark: AppThemes } {
  const paperLight = paperThemeFromScheme(schemeFromSeed(SEED_COLOR, false), MD3LightTheme);
  const paperDark = paperThemeFromScheme(schemeFromSeed(SEED_COLOR, true), MD3DarkTheme);
  // Needs both finished Paper themes, as the navigation colours are taken from them.
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLightBase,
    reactNavigationDark: NavigationDarkBase,
    materialLight: paperLight,
    materialDark: paperDark,
  });
  return {
    light: { paper: paperLight, navigation: LightTheme },
    dark: { paper: paperDark, navigation: DarkTheme },
  };
}

/**
 * Built once for the module, so themesFor() returns the same object for the same setting and a
 * re-render does not see a changed theme.
 */
const themes = buildThemes();

export const lightTheme: AppThemes = themes.light;
export const darkTheme: AppThemes = themes.dark;

/** The themes for the device's light/dark setting; anything but "dark" is light. */
export function themesFor(colorScheme: string | null | undefined): AppThemes {
  return colorScheme === 'dark' ? darkTheme : lightTheme;
}
