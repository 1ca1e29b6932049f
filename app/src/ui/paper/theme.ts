// DefaultTheme is Paper's MD3 light theme, under the name its import rewrite knows.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from '../looks';

/** Paper's light theme with the app's colours, for the Paper components of the screens. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...palette },
};
