/**
 * Quantities are exact thousandths on the server. They travel as decimal text ("12,5" typed is
 * sent as "12.5"), never through a float, so what the user typed is what is stored. The field
 * shows a value from the server with a decimal comma, and what was typed exactly as typed.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-admin';
import { fieldDecimal, fieldText } from '../i18n/numbers.ts';
import { mandatory } from './mandatory.ts';

type QuantityInputProps = Omit<TextInputProps, 'validate' | 'format' | 'parse'>;

/** The form's check judges the quantity by the schema its field has on the server. */
export function QuantityInput(props: QuantityInputProps) {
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
      validate={mandatory}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}
