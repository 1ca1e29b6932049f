import { Typography } from '@mui/material';
import { DataTable, Pagination, ReferenceManyField, useTranslate } from 'react-admin';
import { formatNumber } from '../i18n/numbers.ts';
import { useText, type Text } from '../i18n/texts.ts';
import { recordedLine } from './recorded_line.ts';
import { roleName } from './role_name.ts';
import { TimeField } from './time_field.tsx';

const actions = ['create', 'update', 'archive', 'restore', 'delete'] as const;
type Action = (typeof actions)[number];

function actionText(t: Text, action: unknown): string {
  return actions.includes(action as Action)
    ? t(`krv.audit.actions.${action as Action}`)
    : String(action);
}

const billLines = new Set(['bom_materials', 'bom_machines']);

/** A field's value as the reader knows it: a role by its name, not its code. */
function shownAs(t: Text, field: string, value: unknown): string {
  if (field === 'role' && value) return roleName(t, value);
  if (billLines.has(field) && Array.isArray(value) && value.length)
    return value.map((line) => recordedLine(String(line))).join('; ');
  return shown(t, value);
}

function shown(t: Text, value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  if (value === true) return t('ra.boolean.true');
  if (value === false) return t('ra.boolean.false');
  if (typeof value === 'number') return formatNumber(value);
  // A bill of materials is recorded as its lines, one text each.
  if (Array.isArray(value)) return value.length ? value.map((v) => shown(t, v)).join('; ') : '-';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The server records a material's type and unit both by id and by the name it showed then
 * (`type_id` and `type_name`, `unit_id` and `unit_code`); the name says it to a reader.
 */
function shownByName(name: string, changes: Record<string, unknown>): boolean {
  if (!name.endsWith('_id')) return false;
  const stem = name.slice(0, -'id'.length);
  return Object.keys(changes).some((other) => other !== name && other.startsWith(stem));
}

/** How a field's recorded values read, where they are codes (an order's status). */
export type ValueTexts = Record<string, (value: unknown) => string>;

function Changes({
  record,
  entity,
  values = {},
}: {
  record: Record<string, unknown>;
  entity: string;
  values?: ValueTexts;
}) {
  const t = useText();
  // The fields' labels are the resource's own, by the names the server records.
  const translate = useTranslate();
  const changes = (record.changes ?? {}) as Record<string, { from?: unknown; to?: unknown }>;
  const names = Object.keys(changes).filter((name) => !shownByName(name, changes));
  if (names.length === 0) return <>-</>;
  return (
    <>
      {names.map((name) => (
        <div key={name}>
          <strong>{translate(`resources.${entity}.fields.${name}`, { _: name })}</strong>:{' '}
          {(values[name] ?? ((v: unknown) => shownAs(t, name, v)))(changes[name]?.from)} {'->'}{' '}
          {(values[name] ?? ((v: unknown) => shownAs(t, name, v)))(changes[name]?.to)}
        </div>
      ))}
    </>
  );
}

/** Who changed the record, when, and each field from what to what; newest first. */
export function AuditHistory({ entity, values }: { entity: string; values?: ValueTexts }) {
  const t = useText();
  const empty = <Typography variant="body2">{t('krv.audit.empty')}</Typography>;
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        {t('krv.audit.title')}
      </Typography>
      <ReferenceManyField
        reference="audit"
        target="entity_id"
        filter={{ entity }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[10, 25, 50]} />}
        empty={empty}
      >
        <DataTable bulkActionButtons={false} rowClick={false} empty={empty}>
          <DataTable.Col source="at" disableSort>
            <TimeField source="at" />
          </DataTable.Col>
          <DataTable.Col source="username" disableSort />
          <DataTable.Col
            source="action"
            disableSort
            render={(record) => actionText(t, record.action)}
          />
          <DataTable.Col
            source="changes"
            disableSort
            render={(record) => <Changes record={record} entity={entity} values={values} />}
          />
        </DataTable>
      </ReferenceManyField>
    </>
  );
}
