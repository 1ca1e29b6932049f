import type { TablePaginationProps } from '@mui/material';
import { defaultTheme, type RaThemeOptions } from 'react-admin';
import { formatNumber } from './i18n/numbers.ts';
import { texts } from './i18n/ro.ts';

const words = texts.components;

type PageItem = 'first' | 'last' | 'next' | 'previous' | 'page';

function pageLabel(type: PageItem, page?: number | null): string {
  if (type === 'page') return words.page.replace('%{page}', String(page ?? ''));
  return {
    first: words.first_page,
    last: words.last_page,
    next: words.next_page,
    previous: words.previous_page,
  }[type];
}

const rowsShown: TablePaginationProps['labelDisplayedRows'] = ({ from, to, count }) =>
  words.rows_shown
    .replace('%{from}', formatNumber(from))
    .replace('%{to}', formatNumber(to))
    .replace('%{count}', count === -1 ? `>${formatNumber(to)}` : formatNumber(count));

/**
 * The phone app's green, on react-admin's light theme. Both the green and the red are a shade
 * darker than Material's, so a focused field's label on its grey fill (≈#ebebec, 5.1:1; the
 * phone's #2B7A30 gives 4.49) and the delete button on the grey toolbar keep the 4.5:1 contrast
 * of normal text. Material's components speak the
 * pages' Romanian (they would otherwise say "No options", "Go to next page").
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#27702B' },
    secondary: { main: '#1B5E20' },
    error: { main: '#B71C1C' },
  },
  sidebar: { width: 230, closedWidth: 50 },
  components: {
    ...defaultTheme.components,
    // A page's content may shrink below its widest part: wide tables scroll inside their card.
    RaLayout: {
      styleOverrides: {
        root: {
          minWidth: 0,
          '& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content': {
            minWidth: 0,
          },
        },
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        noOptionsText: words.no_options,
        openText: words.open,
        closeText: words.close,
        clearText: words.clear,
        loadingText: words.loading,
      },
    },
    MuiAlert: { defaultProps: { closeText: words.close } },
    // A word longer than the cell (a reason typed without spaces) wraps instead of widening it.
    MuiTableCell: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
    MuiTypography: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
    MuiPagination: {
      defaultProps: {
        getItemAriaLabel: (type: string, page: number | null) => pageLabel(type as PageItem, page),
      },
    },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type: 'first' | 'last' | 'next' | 'previous') => pageLabel(type),
        labelRowsPerPage: words.rows_per_page,
        labelDisplayedRows: rowsShown,
      },
    },
  },
};
