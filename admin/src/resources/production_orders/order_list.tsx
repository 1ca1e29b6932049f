/*
 * Lists production orders, 25 to a page, and opens the detail page on a row click. The filter
 * inputs write their values into the list's query, and the rows that come back are drawn as they
 * are. Sorting is switched off on each column, so the order of the rows is the data provider's.
 * Quantities and the "when, by whom" texts are formatted while rendering.
 */
import { DataTable, List, SelectInput, TextInput } from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { DayInput } from '../../ui/day_field.tsx';
import { RecordPicker, productOption } from '../../ui/pickers.tsx';
import { byWhom, statusChoices } from './status.ts';

/** Every order, newest first, by status, product, who started it and the day it was started. */
export function OrderList() {
  const t = useText();
  // Each source is the filter's name in the request. The picker gets an empty validate list, so a
  // product is not required and the list can be read without one.
  const filters = [
    <SelectInput
      key="status"
      source="status"
      choices={statusChoices(t)}
      emptyText={t('krv.reports.all')}
      alwaysOn
    />,
    <RecordPicker
      key="product_id"
      source="product_id"
      reference="products"
      label={t('krv.reports.filters.product')}
      optionText={productOption}
      validate={[]}
      alwaysOn
    />,
    <TextInput key="user" source="user" alwaysOn />,
    <DayInput key="from" source="from" label={t('krv.filters.from')} alwaysOn />,
    <DayInput key="to" source="to" label={t('krv.filters.to')} alwaysOn />,
  ];
  // One column serves both endings: a cancelled order shows who cancelled it and when, any other
  // its finish. A running order has neither time, so byWhom gives an empty cell.
  return (
    <List exporter={false} filters={filters} perPage={25} title={t('krv.orders.title')}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="id" align="right" disableSort />
        <DataTable.Col
          source="product_name"
          disableSort
          render={(o) => `${o.product_name} (${o.sku})`}
        />
        <DataTable.Col source="qty" align="right" disableSort render={(o) => formatNumber(o.qty)} />
        <DataTable.Col source="status" disableSort />
        <DataTable.Col
          source="started_at"
          disableSort
          render={(o) => byWhom(o.started_at, o.started_by)}
        />
        <DataTable.Col
          source="finished_at"
          label={t('krv.orders.ended')}
          disableSort
          render={(o) =>
            o.cancelled_at
              ? byWhom(o.cancelled_at, o.cancelled_by)
              : byWhom(o.finished_at, o.finished_by)
          }
        />
      </DataTable>
    </List>
  );
}
