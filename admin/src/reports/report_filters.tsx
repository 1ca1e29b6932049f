/** The reports' filter bar and its fields: dates, texts, a choice, a material or product. */
import { Autocomplete, MenuItem, Stack, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useGetList } from 'react-admin';
import { useText } from '../i18n/texts.ts';
import { DayField } from '../ui/day_field.tsx';
import { bucketNames, type Bucket } from './periods.ts';

/**
 * Lays out the filter fields in a wrapping row and supplies the fields themselves. They are
 * controlled: the report holds each value and gets the new one through `onChange`, which lets it
 * reset its paging in the same step. The one piece of state kept here is the text typed into
 * `RecordFilter`, which drives a server search and is separate from the record picked.
 */
export function FilterBar({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mb: 2, mt: 2 }}>
      {children}
    </Stack>
  );
}

/**
 * An empty string means no limit on that side; the reports turn it into undefined before they send
 * it.
 */
export interface Period {
  from: string;
  to: string;
}

/** The period's first and last day; either may be left empty. */
export function PeriodFilter(props: { value: Period; onChange(value: Period): void }) {
  const t = useText();
  const { value, onChange } = props;
  return (
    <>
      <DayField
        label={t('krv.filters.from')}
        value={value.from}
        onChange={(from) => onChange({ ...value, from })}
      />
      <DayField
        label={t('krv.filters.to')}
        value={value.to}
        onChange={(to) => onChange({ ...value, to })}
      />
    </>
  );
}

export function TextFilter(props: { label: string; value: string; onChange(value: string): void }) {
  return (
    <TextField
      size="small"
      fullWidth={false}
      sx={{ width: 200 }}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * The keys of `options` are the possible values, and their order is the order of the menu. The
 * cast in `onChange` holds because the menu offers nothing but those keys.
 */
export function SelectFilter<V extends string>(props: {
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

/** A material or product found by typing part of its name (the list's own search). */
export function RecordFilter(props: {
  label: string;
  resource: 'materials' | 'products';
  value: { id: number; name: string } | null;
  onChange(value: { id: number; name: string } | null): void;
}) {
  const [text, setText] = useState('');
  // At most 20 records are fetched, by name. With nothing typed no `q` is sent, so the list opens
  // on the first 20; a record further down is reached by typing.
  const { data = [], isPending } = useGetList(props.resource, {
    pagination: { page: 1, perPage: 20 },
    sort: { field: 'name', order: 'ASC' },
    filter: text ? { q: text } : {},
  });
  // The options are new objects on each render, so they are matched to the value by id.
  // `filterOptions` returns them untouched because the server has already searched. Only the
  // reason 'input' updates the search text: picking a record also changes the field's text, and
  // that must not start a new search.
  return (
    <Autocomplete
      size="small"
      sx={{ width: 280 }}
      options={data.map((r) => ({ id: Number(r.id), name: String(r.name) }))}
      getOptionLabel={(option) => option.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(options) => options}
      loading={isPending}
      value={props.value}
      onChange={(_event, value) => props.onChange(value)}
      onInputChange={(_event, value, reason) => reason === 'input' && setText(value)}
      renderInput={(params) => (
        <TextField {...params} fullWidth={false} sx={{ width: 280 }} label={props.label} />
      )}
    />
  );
}

/** How a chart groups its period: by day, week or month. */
export function BucketFilter(props: { value: Bucket; onChange(value: Bucket): void }) {
  const t = useText();
  return (
    <SelectFilter<Bucket>
      label={t('krv.reports.filters.bucket')}
      value={props.value}
      options={bucketNames(t)}
      onChange={props.onChange}
    />
  );
}
