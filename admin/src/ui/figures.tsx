/** A row of figures, each a label over its value: a report's totals, a product's cost. */
import { Paper, Stack, Typography } from '@mui/material';

export function Figures({ items }: { items: [string, string][] }) {
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
      {items.map(([label, value]) => (
        <Paper key={label} variant="outlined" sx={{ px: 2, py: 1.5, minWidth: 180 }}>
          <Typography variant="body2" color="text.secondary">
            {label}
          </Typography>
          <Typography variant="h5" component="p">
            {value}
          </Typography>
        </Paper>
      ))}
    </Stack>
  );
}
