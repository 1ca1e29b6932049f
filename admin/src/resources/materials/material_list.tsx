/*
 * Lists materials with stock filters, a type filter and bulk label printing, and marks those that
 * have run down to their minimum. A click on a row opens the show page.
 */
import { BooleanInput, DataTable } from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { PrintLabelsBulkButton } from '../../ui/label_print.tsx';
import { RecordPicker } from '../../ui/pickers.tsx';
import { recordName } from '../../ui/record_name.tsx';

export function MaterialList() {
  const t = useText();
  // The type picker gets an empty list of validators because a filter may be left blank.
  const filters = [
    <BooleanInput key="below_min" source="below_min" alwaysOn />,
    <BooleanInput key="no_stock" source="no_stock" alwaysOn />,
    <RecordPicker
      key="type_id"
      source="type_id"
      reference="material-types"
      label={t('resources.materials.fields.type_id')}
      validate={[]}
      alwaysOn
    />,
  ];
  // The quantity turns red and bold when a minimum above 0 is set and the stock is at or below it:
  // 5 in stock with a minimum of 5 is marked, 6 is not. With a minimum of 0 even an empty stock
  // stays plain.
  return (
    <CatalogueList
      filters={filters}
      rowClick="show"
      bulkActions={<PrintLabelsBulkButton kind="material" />}
    >
      <DataTable.Col source="code" />
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col source="type_name" />
      <DataTable.Col source="unit_code" />
      <DataTable.Col
        align="right"
        source="current_qty"
        render={(r) => formatNumber(r.current_qty)}
        cellSx={(r) =>
          Number(r.min_stock) > 0 && Number(r.current_qty) <= Number(r.min_stock)
            ? { color: 'error.main', fontWeight: 600 }
            : {}
        }
      />
      <DataTable.Col align="right" source="min_stock" render={(r) => formatNumber(r.min_stock)} />
    </CatalogueList>
  );
}
