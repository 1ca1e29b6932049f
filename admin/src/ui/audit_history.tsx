/*
 * Renders the change log of the record on screen, ten entries a page. AuditHistory reads the
 * parent record from react-admin's context, asks the "audit" resource for entries whose entity_id
 * is that record's id, and narrows them by entity because ids alone may repeat between kinds of
 * record. Each row passes its changes object to Changes, which prints one line per field and sends
 * both sides of the change through shown.
 */
import { Typography } from '@mui/material';
import { DataTable, DateField, Pagination, ReferenceManyField, useTranslate } from 'react-admin';

const actions: Record<string, string> = {
  create: 'Creat',
  update: 'Modificat',
  archive: 'Arhivat',
  restore: 'Restaurat',
  delete: 'Sters',
};

/**
 * Turns a stored value into cell text. Only undefined, null and the empty string become "-", so 0
 * still prints as "0"; booleans are caught before String() would print "true".
 */
function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  if (value === true) return 'Da';
  if (value === false) return 'Nu';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Labels come from the resource's own field translations; the `_` option makes a field without a
 * translation appear under its raw name. An entry with no changes object, or an empty one, prints
 * "-".
 */
function Changes({ record, entity }: { record: Record<string, unknown>; entity: string }) {
  const translate = useTranslate();
  const changes = (record.changes ?? {}) as Record<string, { from?: unknown; to?: unknown }>;
  const names = Object.keys(changes);
  if (names.length === 0) return <>-</>;
  return (
    <>
      {names.map((name) => (
        <div key={name}>
          <strong>{translate(`resources.${entity}.fields.${name}`, { _: name })}</strong>:{' '}
          {shown(changes[name]?.from)} {'->'} {shown(changes[name]?.to)}
        </div>
      ))}
    </>
  );
}

/** Who changed the record, when, and each field from what to what; newest first. */
export function AuditHistory({ entity }: { entity: string }) {
  return (
    <>
      <Typography variant="h6" sx={{ mt: 3, mb: 1 }}>
        Istoric modificari
      </Typography>
      <ReferenceManyField
        reference="audit"
        target="entity_id"
        filter={{ entity }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[10, 25, 50]} />}
        empty={<Typography variant="body2">Nicio modificare inregistrata.</Typography>}
      >
        <DataTable
          bulkActionButtons={false}
          rowClick={false}
          empty={<Typography variant="body2">Nicio modificare inregistrata.</Typography>}
        >
          <DataTable.Col source="at" disableSort>
            <DateField source="at" showTime locales="ro-RO" />
          </DataTable.Col>
          <DataTable.Col source="username" disableSort />
          <DataTable.Col
            source="action"
            disableSort
            render={(record) => actions[record.action as string] ?? String(record.action)}
          />
          <DataTable.Col
            source="changes"
            disableSort
            render={(record) => <Changes record={record} entity={entity} />}
          />
        </DataTable>
      </ReferenceManyField>
    </>
  );
}
