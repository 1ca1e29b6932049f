/**
 * Quantities are exact thousandths on the server. They travel as decimal text ("12,5" typed is
 * sent as "12.5"), never through a float, so what the user typed is what is stored. The field
 * shows a value from the server with a decimal comma, and what was typed exactly as typed.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-admin';
import { fieldDecimal, fieldText } from '../i18n/numbers.ts';
import type { TextKey } from '../i18n/texts.ts';

const decimal = /^-?\d+([.,]\d{1,3})?$/;

export type QuantityRule = 'positive' | 'non_negative';

/** The key of what is wrong with a quantity, for react-admin to show beside the field. */
export function quantityError(
  value: unknown,
  rule: QuantityRule,
): TextKey | 'ra.validation.required' | undefined {
  if (value === undefined || value === null || value === '') return 'ra.validation.required';
  const text = String(value).trim();
  if (!decimal.test(text)) return 'krv.quantity.invalid';
  const number = Number(text.replace(',', '.'));
  if (rule === 'positive' && !(number > 0)) return 'krv.quantity.positive';
  if (rule === 'non_negative' && number < 0) return 'krv.quantity.non_negative';
  return undefined;
}

interface QuantityInputProps extends Omit<TextInputProps, 'validate' | 'format' | 'parse'> {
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
  // The form holds the decimal with a point; the field keeps showing the text it came from
  // until the form's value changes from elsewhere (a record loaded, a form reset).
  const [typed, setTyped] = useState<string>();
  return (
    <TextInput
      {...props}
      format={(value: unknown) =>
        typed !== undefined && fieldDecimal(typed) === (value ?? '') ? typed : fieldText(value)
      }
      parse={(text: string) => {
        setTyped(text);
        return fieldDecimal(text);
      }}
      validate={validators[rule]}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}
