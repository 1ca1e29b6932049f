/**
 * Quantities are exact thousandths on the server, money exact cents. They travel as decimal text
 * ("12,5" typed is sent as "12.5"), never through a float, so what the user typed is what is
 * stored. The field shows a value from the server with a decimal comma, and what was typed exactly
 * as typed. What is wrong with one is for the form's check to say, in the server's words.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-admin';
import { fieldDecimal, fieldMoney, fieldText } from '../i18n/numbers.ts';
import { mandatory } from './mandatory.ts';

type DecimalInputProps = Omit<TextInputProps, 'validate' | 'format' | 'parse'>;

function DecimalInput({
  shown,
  required,
  ...props
}: DecimalInputProps & { shown: (value: unknown) => string; required: boolean }) {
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
      validate={required ? mandatory : undefined}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/** `optional`: may be left empty (a supplier's minimum order), so its label has no star. */
export function QuantityInput({ optional, ...props }: DecimalInputProps & { optional?: boolean }) {
  return <DecimalInput {...props} shown={fieldText} required={!optional} />;
}

/** An amount in lei with at most two decimals ("12,50"), left empty where none is known. */
export function MoneyInput(props: DecimalInputProps) {
  return <DecimalInput {...props} shown={fieldMoney} required={false} />;
}
