import { Platform, type TextStyle } from 'react-native';
import { themeColors } from './theme_colors';

// Everything the sign-in screen draws comes from here rather than from Paper's theme, so that the
// screen shown at start does not wait for Paper to load (the screens after sign-in use both).

/** The red, green and blue of `#RRGGBB`. */
function channels(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `#RRGGBB` with an alpha of `opacity` (0..1), as `rgba()`. */
export function withOpacity(color: string, opacity: number): string {
  return `rgba(${channels(color).join(', ')}, ${opacity})`;
}

/** `over` laid on the opaque `base` at `amount` (0..1), as `rgb()`. */
export function mix(base: string, over: string, amount: number): string {
  const top = channels(over);
  const mixed = channels(base).map((value, i) =>
    Math.round(value * (1 - amount) + top[i] * amount),
  );
  return `rgb(${mixed.join(', ')})`;
}

/** The Material 3 scheme of the green seed, with the app's own background. */
export const palette = { ...themeColors, background: '#F5FBF5' } as const;

const regular = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const medium = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});

/** The Material 3 type scale entries the app's own components draw text with. */
export const typescale = {
  headlineSmall: { fontFamily: regular, fontWeight: '400', fontSize: 24, lineHeight: 32 },
  titleLarge: { fontFamily: regular, fontWeight: '400', fontSize: 22, lineHeight: 28 },
  bodyLarge: {
    fontFamily: regular,
    fontWeight: '400',
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.15,
  },
  bodyMedium: {
    fontFamily: regular,
    fontWeight: '400',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
  bodySmall: {
    fontFamily: regular,
    fontWeight: '400',
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.4,
  },
  titleMedium: {
    fontFamily: medium,
    fontWeight: '500',
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.15,
  },
  labelMedium: {
    fontFamily: medium,
    fontWeight: '500',
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
  },
  labelLarge: {
    fontFamily: medium,
    fontWeight: '500',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
} as const satisfies Record<string, TextStyle>;

/**
 * Where a window is wider than a phone's (Material's compact and medium widths), forms and lists
 * keep to a centred column of this width, and dialogs to Material's widths.
 */
export const readableColumn = { width: '100%', maxWidth: 640, alignSelf: 'center' } as const;

/** Fixed looks of the app's surfaces and controls. */
export const looks = {
  screenBackground: palette.background,
  cardBackground: '#FFFFFF',
  cardRadius: 16,
  fieldBackground: '#FFFFFF',
  fieldRadius: 14,
  fieldOutline: withOpacity(palette.outline, 0.35),
  buttonRadius: 14,
  outlinedButtonBorder: withOpacity(palette.primary, 0.5),
  navigationBarBackground: '#FFFFFF',
  navigationIndicator: withOpacity(palette.primary, 0.16),
  snackbarBackground: '#1B1F1B',
  snackbarText: '#FFFFFF',
  snackbarDuration: 4000,
  /** Material's disabled looks: content at 38 %, containers at 12 % of on-surface. */
  disabledContent: withOpacity(palette.onSurface, 0.38),
  disabledContainer: withOpacity(palette.onSurface, 0.12),
  /** Material's pressed state layer. */
  pressedOpacity: 0.12,
  dialogRadius: 28,
  dialogBackdrop: withOpacity(palette.scrim, 0.32),
} as const;
