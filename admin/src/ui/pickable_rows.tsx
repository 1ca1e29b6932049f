/**
 * The rows of a list whose rows may be picked (for a bulk action), each with a checkbox that a
 * screen reader names: react-admin's own row checkbox puts its name on the box's frame rather
 * than on its input under Material UI 9, and leaves the input unnamed.
 */
import { Checkbox, TableCell } from '@mui/material';
import type { ReactNode } from 'react';
import {
  DataTableBody,
  DataTableConfigContext,
  DataTableRow,
  useDataTableCallbacksContext,
  useDataTableConfigContext,
  useDataTableSelectedIdsContext,
  useRecordContext,
  useTranslate,
  type DataTableBodyProps,
} from 'react-admin';

function PickCell() {
  const { handleToggleItem, isRowSelectable } = useDataTableCallbacksContext();
  const selectedIds = useDataTableSelectedIdsContext();
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  const selectable = !isRowSelectable || isRowSelectable(record);
  return (
    <TableCell padding="checkbox">
      <Checkbox
        color="primary"
        className="select-item"
        checked={selectable && !!selectedIds?.includes(record.id)}
        disabled={!selectable}
        onClick={(event) => {
          event.stopPropagation();
          if (selectable) handleToggleItem?.(record.id, event);
        }}
        slotProps={{ input: { 'aria-label': translate('ra.action.select_row') } }}
      />
    </TableCell>
  );
}

/** react-admin's row, its own checkbox left out and this one first. */
function PickableRow({ children, ...props }: { children?: ReactNode }) {
  const config = useDataTableConfigContext();
  return (
    <DataTableConfigContext.Provider value={{ ...config, hasBulkActions: false }}>
      <DataTableRow {...props}>
        <PickCell />
        {children}
      </DataTableRow>
    </DataTableConfigContext.Provider>
  );
}

export function PickableBody(props: DataTableBodyProps) {
  return <DataTableBody {...props} row={PickableRow} />;
}
