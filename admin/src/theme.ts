import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** The phone app's green, on react-admin's light theme. */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#2E7D32' },
    secondary: { main: '#1B5E20' },
  },
  sidebar: { width: 230, closedWidth: 50 },
};
