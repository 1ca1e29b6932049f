/**
 * Quantities are exact thousandths on the server. They travel as the decimal text typed here
 * ("12,5" is sent as "12.5"), never through a float, so what the user typed is what is stored.
 */
import { TextInput, type TextInputProps } from 'react-admin';

const decimal = /^-?\d+([.,]\d{1,3})?$/;

export type QuantityRule = 'positive' | 'non_negative';

export function quantityError(value: unknown, rule: QuantityRule): string | undefined {
  if (value === undefined || value === null || value === '') return 'Obligatoriu';
  const text = String(value).trim();
  if (!decimal.test(text)) return 'Introdu un numar cu cel mult 3 zecimale, de exemplu 12,5.';
  const number = Number(text.replace(',', '.'));
  if (rule === 'positive' && !(number > 0)) return 'Introdu o cantitate mai mare ca 0.';
  if (rule === 'non_negative' && number < 0) return 'Introdu o cantitate de cel putin 0.';
  return undefined;
}

interface QuantityInputProps extends Omit<TextInputProps, 'validate'> {
  rule?: QuantityRule;
}

// Marked as required so the label carries its star, as react-admin's own required() does.
const validators = {
  positive: Object.assign((value: unknown) => quantityError(value, 'positive'), {
    isRequired: true,
  }),
  non_negative: Object.assign((value: unknown) => quantityError(value, 'non_negative'), {
    isRequired: true,
  }),
};

export function QuantityInput({ rule = 'non_negative', ...props }: QuantityInputProps) {
  return (
    <TextInput
      {...props}
      format={(value: unknown) => (value === undefined || value === null ? '' : String(value))}
      parse={(text: string) => text.trim().replace(',', '.')}
      validate={validators[rule]}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/** A quantity as the server wrote it, with a comma as Romanian readers expect. */
export function formatQuantity(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).replace('.', ',');
}

export function formatDelta(value: unknown): string {
  const text = formatQuantity(value);
  return text && !text.startsWith('-') && Number(String(value)) !== 0 ? `+${text}` : text;
}
