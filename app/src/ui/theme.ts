import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const SEED = 0xff2e7d32;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** `#RRGGBB` with an alpha of `opacity` (0..1), as `rgba()`. */
export function withOpacity(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

function schemeColors(scheme: DynamicScheme): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: '#F5FBF5',
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

const colors = schemeColors(new SchemeTonalSpot(Hct.fromInt(SEED), false, 0));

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
