/*
 * Shows stock movements as a read-only table under a material or product. Journal loads the
 * "movements" rows whose target column equals the current record's id, 25 a page, and the shared
 * causes map and quantity formatters turn raw values into text. Columns cannot be sorted, so rows
 * keep the order in which they arrive.
 */
import { Typography } from '@mui/material';
import { DataTable, DateField, Pagination, ReferenceManyField, type RaRecord } from 'react-admin';
import { causes } from './causes.ts';
import { formatDelta, formatQuantity } from './quantity.tsx';

/**
 * Joins whatever the movement carries into one line, skipping null, empty and missing parts. A
 * receipt with document "F12" and supplier "Silva" gives "Doc. F12 • Furnizor: Silva"; a movement
 * with none of these gives an empty string.
 */
export function movementDetails(record: RaRecord): string {
  const parts: string[] = [];
  if (record.document) parts.push(`Doc. ${record.document}`);
  if (record.supplier) parts.push(`Furnizor: ${record.supplier}`);
  if (record.reason) parts.push(`Motiv: ${record.reason}`);
  if (record.note) parts.push(String(record.note));
  if (record.production_order_id) parts.push(`Comanda #${record.production_order_id}`);
  if (record.sale_id) parts.push(`Vanzare #${record.sale_id}`);
  return parts.join(' • ');
}

/** The stock journal of one material or product, with its balance after each movement. */
export function Journal({ target, unit }: { target: 'material_id' | 'product_id'; unit?: string }) {
  // The unit is added to the delta only, so a delta of 3 with unit "buc" reads "+3 buc" while the
  // balance stays a bare number. A cause absent from the map is shown as its raw code.
  return (
    <>
      <Typography variant="h6" sx={{ mt: 3, mb: 1 }}>
        Jurnal stoc
      </Typography>
      <ReferenceManyField
        reference="movements"
        target={target}
        perPage={25}
        pagination={<Pagination rowsPerPageOptions={[25, 50, 100]} />}
        empty={<Typography variant="body2">Nicio miscare de stoc.</Typography>}
      >
        <DataTable
          bulkActionButtons={false}
          rowClick={false}
          empty={<Typography variant="body2">Nicio miscare de stoc.</Typography>}
        >
          <DataTable.Col source="at" disableSort>
            <DateField source="at" showTime locales="ro-RO" />
          </DataTable.Col>
          <DataTable.Col
            source="cause"
            disableSort
            render={(record) => causes[record.cause as string] ?? String(record.cause)}
          />
          <DataTable.Col
            align="right"
            source="delta"
            disableSort
            render={(record) => `${formatDelta(record.delta)}${unit ? ` ${unit}` : ''}`}
          />
          <DataTable.Col
            align="right"
            source="balance"
            disableSort
            render={(record) => formatQuantity(record.balance)}
          />
          <DataTable.Col label="Detalii" disableSort render={movementDetails} />
          <DataTable.Col source="username" disableSort />
        </DataTable>
      </ReferenceManyField>
    </>
  );
}
