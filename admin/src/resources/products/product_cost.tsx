/**
 * What one unit of a product costs and of what: its materials at their unit costs, its machine
 * hours at their hourly rates, its manpower hours at the labour rate. A line without a cost is
 * left out of the sum and said, so a partial cost is never read as the whole.
 */
import type { ProductCost as Cost } from '@krv/contract/types';
import { Alert, LinearProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, useDataProvider, type Identifier } from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { formatMoney, formatNumber, formatUnitMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { DataGrid } from '../../ui/data_grid.tsx';
import { Figures } from '../../ui/figures.tsx';

/**
 * Draws a cost that is already worked out: nothing is added up here, the totals and the complete
 * flag are taken as given. The totals are formatted directly, while the parts of a line may be
 * null and go through a fallback. Labour is a single object, so it is wrapped in a one-row list to
 * use the same grid as materials and machines; that grid can never be empty, hence its blank empty
 * text.
 */
function CostParts({ cost }: { cost: Cost }) {
  const t = useText();
  const none = t('krv.costs.missing');
  // Only null counts as missing. A cost of 0 is a real figure and is formatted as money, so a free
  // material is not confused with one that has no price.
  const money = (value: number | null) => (value === null ? none : formatMoney(value));
  return (
    <>
      <Figures
        items={[
          [t('krv.costs.total'), formatMoney(cost.total)],
          [t('krv.costs.materials'), formatMoney(cost.materials_total)],
          [t('krv.costs.machines'), formatMoney(cost.machines_total)],
          [t('krv.costs.labour'), formatMoney(cost.labour_total)],
        ]}
      />
      {!cost.complete && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {t('krv.costs.incomplete')}
        </Alert>
      )}
      <Typography variant="subtitle1">{t('krv.costs.materials')}</Typography>
      <DataGrid
        label={t('krv.costs.materials')}
        empty={t('krv.costs.no_materials')}
        rows={cost.materials}
        columns={[
          {
            label: t('resources.bom.fields.material_id'),
            value: (m) => <Link to={`/materials/${m.material_id}/show`}>{m.material_name}</Link>,
          },
          {
            label: t('resources.bom.fields.qty'),
            numeric: true,
            // The quantity is for one unit of the product and carries the material's unit: 2.5
            // with the code kg gives the formatted number followed by "kg".
            value: (m) => `${formatNumber(m.qty)} ${m.unit_code}`,
          },
          {
            label: t('krv.costs.unit_cost'),
            numeric: true,
            // Unit costs have a formatter of their own, so this column cannot use the money helper
            // and repeats its null check.
            value: (m) => (m.unit_cost === null ? none : formatUnitMoney(m.unit_cost)),
          },
          { label: t('krv.costs.cost'), numeric: true, value: (m) => money(m.cost) },
        ]}
      />
      <Typography variant="subtitle1" sx={{ mt: 2 }}>
        {t('krv.costs.machines')}
      </Typography>
      <DataGrid
        label={t('krv.costs.machines')}
        empty={t('krv.costs.no_machines')}
        rows={cost.machines}
        columns={[
          { label: t('resources.bom.fields.machine_id'), value: (m) => m.machine_name },
          { label: t('resources.bom.fields.hours'), number: (m) => m.hours },
          { label: t('krv.costs.hourly_rate'), numeric: true, value: (m) => money(m.hourly_rate) },
          { label: t('krv.costs.cost'), numeric: true, value: (m) => money(m.cost) },
        ]}
      />
      <Typography variant="subtitle1" sx={{ mt: 2 }}>
        {t('krv.costs.labour')}
      </Typography>
      <DataGrid
        label={t('krv.costs.labour')}
        empty=""
        rows={[cost.labour]}
        columns={[
          { label: t('resources.products.fields.manpower_hours'), number: (l) => l.hours },
          { label: t('krv.costs.hourly_rate'), numeric: true, value: (l) => money(l.hourly_rate) },
          { label: t('krv.costs.cost'), numeric: true, value: (l) => money(l.cost) },
        ]}
      />
    </>
  );
}

/**
 * Fetches the cost of one product and hands it to CostParts. The product id is part of the query
 * key, so each product has its own cache entry and one product's cost is never shown under
 * another.
 */
export function ProductCost({ productId }: { productId: Identifier }) {
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  // The bill of materials and the prices change elsewhere: asked again each time it is shown.
  const { data, error, isPending } = useQuery({
    queryKey: ['product-cost', productId],
    // Passing the signal on lets the query cancel a request that is no longer wanted, for example
    // when the user leaves the tab before the answer comes.
    queryFn: ({ signal }) => dataProvider.productCost(productId, signal),
    staleTime: 0,
  });
  // The order of the two checks matters for the last line: once the query is neither pending nor
  // failed, data is defined and can be passed on without a null check. A failed refetch also ends
  // in the alert, even when an earlier cost is still cached.
  if (isPending) return <LinearProgress aria-label={t('ra.page.loading')} />;
  if (error) return <Alert severity="error">{(error as Error).message}</Alert>;
  return <CostParts cost={data} />;
}
