/**
 * Picking a record by typing part of its name: the list endpoint's text search, active records
 * only, in name order.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  AutocompleteInput,
  ChoicesContextProvider,
  type ChoicesContextValue,
  ReferenceInput,
  useChoicesContext,
  useInput,
  type RaRecord,
  type Validator,
} from 'react-admin';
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
      <FreshChoices source={source}>
        {(onTyped) => (
          <AutocompleteInput
            label={label}
            optionText={optionText}
            filterToQuery={byText}
            validate={validate}
            helperText={helperText}
            debounce={250}
            fullWidth
            sx={minWidth ? { minWidth } : undefined}
            onInputChange={(_event, text, reason) => {
              if (reason === 'input') onTyped(text);
              else if (reason === 'clear') onTyped('');
              else onTyped(undefined);
            }}
          />
        )}
      </FreshChoices>
    </ReferenceInput>
  );
}

/**
 * The options a picker offers are those found for the text in it, never the previous search's:
 * until the list for what was typed arrives, only the record already picked stays among the
 * choices (so the field keeps its name), and a key pressed meanwhile picks nothing else.
 */
function FreshChoices({
  source,
  children,
}: {
  source: string;
  children(onTyped: (text: string | undefined) => void): ReactNode;
}) {
  const choices = useChoicesContext();
  const { field } = useInput({ source });
  // What was typed since the last pick; undefined once a record is picked.
  const [typed, setTyped] = useState<string>();
  const asked = String((choices.filterValues as { q?: unknown } | undefined)?.q ?? '');
  const stale = typed !== undefined && (typed !== asked || choices.isPlaceholderData === true);
  const value = useMemo(() => {
    if (!stale) return choices;
    const picked = (choices.allChoices ?? []).filter(
      (choice) => String(choice.id) === String(field.value ?? ''),
    );
    return {
      ...choices,
      allChoices: picked,
      availableChoices: [],
      selectedChoices: picked,
      total: picked.length,
      error: null,
      isPending: false,
    } as ChoicesContextValue;
  }, [stale, choices, field.value]);
  return <ChoicesContextProvider value={value}>{children(setTyped)}</ChoicesContextProvider>;
}
