import { defaultTheme, type RaThemeOptions } from 'react-admin';

/**
 * The phone app's green, on react-admin's light theme. Both the green and the red are a shade
 * darker than Material's, so a focused field's label on its grey fill and the delete button on
 * the grey toolbar keep the 4.5:1 contrast of normal text.
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#2B7A30' },
    secondary: { main: '#1B5E20' },
    error: { main: '#B71C1C' },
  },
  sidebar: { width: 230, closedWidth: 50 },
};
