// DefaultTheme is Paper's MD3 light theme, under the name its import rewrite knows.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { themeColors } from './theme_colors';

/** `#RRGGBB` with an alpha of `opacity` (0..1), as `rgba()`. */
export function withOpacity(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

// The seed's scheme comes precomputed (scripts/generate_theme_colors.ts) rather than computed at
// every start; only the background is the app's own.
const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  ...themeColors,
  background: '#F5FBF5',
};

/** The one light theme of the app: Material 3 from the green seed, plus the fixed looks below. */
export const theme: MD3Theme = { ...MD3LightTheme, colors };

/** Fixed looks that Paper has no theme slot for; the shared components apply them. */
export const looks = {
  screenBackground: '#F5FBF5',
  cardBackground: '#FFFFFF',
  cardRadius: 16,
  fieldBackground: '#FFFFFF',
  fieldRadius: 14,
  fieldOutline: withOpacity(colors.outline, 0.35),
  buttonRadius: 14,
  outlinedButtonBorder: withOpacity(colors.primary, 0.5),
  navigationBarBackground: '#FFFFFF',
  navigationIndicator: withOpacity(colors.primary, 0.16),
  snackbarBackground: '#1B1F1B',
  snackbarText: '#FFFFFF',
  snackbarDuration: 4000,
} as const;
