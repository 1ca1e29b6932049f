/**
 * Picking a record by typing part of its name: the list endpoint's text search, active records
 * only, in name order.
 */
import { AutocompleteInput, ReferenceInput, type RaRecord, type Validator } from 'react-admin';
import { mandatory } from './mandatory.ts';

const byText = (q: string) => ({ q });

/** A material with its unit, so "Placa stejar (buc)" and "Placa stejar (mp)" tell apart. */
export const materialOption = (record: RaRecord) =>
  record.unit_code ? `${record.name} (${record.unit_code})` : String(record.name ?? '');

export const productOption = (record: RaRecord) => `${record.sku} ${record.name}`;

interface PickerProps {
  source: string;
  reference: string;
  label?: string;
  optionText?: string | ((record: RaRecord) => string);
  sortField?: string;
  validate?: Validator | Validator[];
  helperText?: string;
  /** Read by react-admin when the picker is a list filter. */
  alwaysOn?: boolean;
  /** Its width where it shares a row (a line of an inline list). */
  minWidth?: number;
}

export function RecordPicker({
  source,
  reference,
  label,
  optionText = 'name',
  sortField = typeof optionText === 'string' ? optionText : 'name',
  validate = mandatory,
  helperText,
  minWidth,
}: PickerProps) {
  return (
    <ReferenceInput source={source} reference={reference} sort={{ field: sortField, order: 'ASC' }}>
      <AutocompleteInput
        label={label}
        optionText={optionText}
        filterToQuery={byText}
        validate={validate}
        helperText={helperText}
        debounce={250}
        fullWidth
        sx={minWidth ? { minWidth } : undefined}
      />
    </ReferenceInput>
  );
}
