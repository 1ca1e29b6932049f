/**
 * A code typed or scanned (a handheld scanner types it and Enter) in the title bar opens the item
 * it names: a material's or a product's page, a machine's form. Archived items open too.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { alpha, InputAdornment, InputBase } from '@mui/material';
import { useState } from 'react';
import { useDataProvider, useNotify, useRedirect } from 'react-admin';
import type { AdminDataProvider } from '../api/data_provider.ts';
import { useText } from '../i18n/texts.ts';

/**
 * The first word is the react-admin page and the second the resource, in the order `redirect`
 * takes them. A lookup whose kind is `machine` gives ['edit', 'machines'], so it lands on the
 * form.
 */
const pages = {
  material: ['show', 'materials'],
  product: ['show', 'products'],
  machine: ['edit', 'machines'],
} as const;

export function CodeSearch() {
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const notify = useNotify();
  const redirect = useRedirect();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  async function find() {
    // `trim` only decides whether there is anything to look up; the code is sent as typed. The
    // `busy` test drops an Enter pressed while an earlier lookup is still running.
    if (!code.trim() || busy) return;
    setBusy(true);
    try {
      const item = await dataProvider.lookupCode(code);
      const [page, resource] = pages[item.kind];
      // Cleared only once the lookup has succeeded, so a code that failed stays in the box to be
      // corrected.
      setCode('');
      redirect(page, resource, item.id);
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'warning' });
    } finally {
      // Runs after success and failure alike; without it one failed lookup would leave the box
      // ignoring Enter.
      setBusy(false);
    }
  }

  return (
    <InputBase
      value={code}
      onChange={(event) => setCode(event.target.value)}
      onKeyDown={(event) => {
        // `find` catches its own lookup errors, so its promise can be dropped here.
        if (event.key === 'Enter') void find();
      }}
      placeholder={t('krv.codes.search')}
      inputProps={{ 'aria-label': t('krv.codes.search') }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: 'inherit' }}>
          <QrCodeScannerIcon fontSize="small" />
        </InputAdornment>
      }
      sx={(theme) => ({
        color: 'inherit',
        mr: 1,
        px: 1,
        width: 220,
        borderRadius: 1,
        backgroundColor: alpha(theme.palette.common.white, 0.15),
      })}
    />
  );
}
