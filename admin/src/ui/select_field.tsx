/** A small choice among named values: a report's grouping, a CSV's separator, what to import. */
import { MenuItem, TextField } from '@mui/material';

export function SelectField<V extends string>(props: {
  label: string;
  value: V;
  options: Record<V, string>;
  onChange(value: V): void;
}) {
  return (
    <TextField
      select
      size="small"
      fullWidth={false}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value as V)}
      sx={{ minWidth: 180, mb: 1 }}
    >
      {(Object.entries(props.options) as [V, string][]).map(([value, label]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
