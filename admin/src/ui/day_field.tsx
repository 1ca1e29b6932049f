import { TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { useInput } from 'react-admin';
import { dayFromText, dayText } from '../i18n/days.ts';
import { useText } from '../i18n/texts.ts';

interface DayProps {
  label: string;
  /** "2026-12-19", or "" for none. */
  value: string;
  onChange(value: string): void;
  width?: number;
}

/**
 * A day typed as "19.12.2026" whatever the browser's locale (a native date field follows it).
 * The day reaches `onChange` once it is one, or "" when cleared; until then the text stays as
 * typed, with a word on the form it takes.
 */
export function DayField({ label, value, onChange, width = 180 }: DayProps) {
  const t = useText();
  const [text, setText] = useState(() => dayText(value));
  useEffect(() => {
    // A day set from outside (a reset, the default period) replaces what was typed.
    setText((typed) => (dayFromText(typed) === value ? typed : dayText(value)));
  }, [value]);
  const wrong = dayFromText(text) === undefined;
  return (
    <TextField
      size="small"
      fullWidth={false}
      sx={{ width }}
      label={label}
      value={text}
      placeholder={t('krv.filters.day_form')}
      error={wrong}
      helperText={wrong ? t('krv.filters.day_wrong') : undefined}
      onChange={(event) => {
        setText(event.target.value);
        const day = dayFromText(event.target.value);
        if (day !== undefined && day !== value) onChange(day);
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
    />
  );
}

/**
 * DayField as a list's filter or a form's field. A form clears its day with null, so the server
 * forgets it; a filter cleared is no filter.
 */
export function DayInput({
  source,
  label,
  inForm = false,
}: {
  source: string;
  label: string;
  alwaysOn?: boolean;
  inForm?: boolean;
}) {
  const { field } = useInput({ source });
  return (
    <DayField
      label={label}
      value={String(field.value ?? '')}
      onChange={(day) => field.onChange(day || (inForm ? null : undefined))}
    />
  );
}
