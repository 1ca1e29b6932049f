import { useNotify, useRedirect, type RaRecord } from 'react-admin';
import { formatDelta, formatNumber } from '../i18n/numbers.ts';
import { useText } from '../i18n/texts.ts';

/**
 * After a receipt or a count: the new stock said, and the item's page opened; after a receipt
 * that page offers labels for what came in.
 */
export function useStockSaved(kind: 'receipt' | 'count') {
  const t = useText();
  const notify = useNotify();
  const redirect = useRedirect();
  return (data: RaRecord) => {
    const product = data.product_id !== undefined && data.product_id !== null;
    const qty = formatNumber(product ? data.stock_qty : data.current_qty);
    const text =
      kind === 'receipt'
        ? t('krv.stock.receipt_saved', { qty })
        : t('krv.stock.count_saved', { delta: formatDelta(data.delta), qty });
    notify(text, { type: 'info' });
    redirect(
      'show',
      product ? 'products' : 'materials',
      product ? data.product_id : data.material_id,
      undefined,
      kind === 'receipt' ? { offerLabels: true } : undefined,
    );
  };
}
