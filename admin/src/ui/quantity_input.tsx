/**
 * Quantities are exact thousandths on the server, money exact cents. They travel as decimal text
 * ("12,5" typed is sent as "12.5"), never through a float, so what the user typed is what is
 * stored. The field shows a value from the server with a decimal comma, and what was typed exactly
 * as typed.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-admin';
import { fieldDecimal, fieldMoney, fieldText } from '../i18n/numbers.ts';
import type { TextKey } from '../i18n/texts.ts';

const decimal = /^-?\d+([.,]\d{1,3})?$/;
const lei = /^\d+([.,]\d{1,2})?$/;

export type QuantityRule = 'positive' | 'non_negative';

type Problem = TextKey | 'ra.validation.required' | undefined;

/** The key of what is wrong with a quantity, for react-admin to show beside the field. */
export function quantityError(value: unknown, rule: QuantityRule): Problem {
  if (value === undefined || value === null || value === '') return 'ra.validation.required';
  const text = String(value).trim();
  if (!decimal.test(text)) return 'krv.quantity.invalid';
  const number = Number(text.replace(',', '.'));
  if (rule === 'positive' && !(number > 0)) return 'krv.quantity.positive';
  if (rule === 'non_negative' && number < 0) return 'krv.quantity.non_negative';
  return undefined;
}

/** The key of what is wrong with an amount in lei; an empty one is none given. */
export function moneyError(value: unknown, required = false): Problem {
  if (value === undefined || value === null || value === '') {
    return required ? 'ra.validation.required' : undefined;
  }
  return lei.test(String(value).trim()) ? undefined : 'krv.money.invalid';
}

type DecimalInputProps = Omit<TextInputProps, 'format' | 'parse'>;

function DecimalInput({
  shown = fieldText,
  ...props
}: DecimalInputProps & { shown?: (value: unknown) => string }) {
  // The form holds the decimal with a point; the field keeps showing the text it came from
  // until the form's value changes from elsewhere (a record loaded, a form reset).
  const [typed, setTyped] = useState<string>();
  return (
    <TextInput
      {...props}
      format={(value: unknown) =>
        typed !== undefined && fieldDecimal(typed) === (value ?? '') ? typed : shown(value)
      }
      parse={(text: string) => {
        setTyped(text);
        return fieldDecimal(text);
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

interface QuantityInputProps extends Omit<DecimalInputProps, 'validate'> {
  rule?: QuantityRule;
  /** May be left empty (a supplier's minimum order). */
  optional?: boolean;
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

const optionalQuantity = (value: unknown) =>
  value === undefined || value === null || value === ''
    ? undefined
    : quantityError(value, 'non_negative');

export function QuantityInput({ rule = 'non_negative', optional, ...props }: QuantityInputProps) {
  return <DecimalInput {...props} validate={optional ? optionalQuantity : validators[rule]} />;
}

const optionalMoney = (value: unknown) => moneyError(value);

/** An amount in lei with at most two decimals ("12,50"), left empty where none is known. */
export function MoneyInput(props: Omit<DecimalInputProps, 'validate'>) {
  return <DecimalInput {...props} shown={fieldMoney} validate={optionalMoney} />;
}
