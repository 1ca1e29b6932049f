/** What every catalogue page shares: the list filters, the edit toolbar, the edit page itself. */
import { Box } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import {
  Create,
  Edit,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  Toolbar,
} from 'react-admin';
import { AuditHistory } from './audit_history.tsx';
import { ArchiveOrDeleteButton, RestoreButton } from './record_actions.tsx';

export const archivedChoices = [
  { id: '1', name: 'Doar arhivate' },
  { id: 'all', name: 'Active si arhivate' },
];

/** The text search and the archive filter first, then a resource's own filters. */
export function listFilters(...more: ReactElement[]): ReactElement[] {
  return [
    <SearchInput key="q" source="q" placeholder="Cauta" alwaysOn />,
    <SelectInput
      key="archived"
      source="archived"
      label="Arhivare"
      choices={archivedChoices}
      emptyText="Doar active"
      alwaysOn
    />,
    ...more,
  ];
}

function EditToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <RestoreButton />
        <ArchiveOrDeleteButton />
      </Box>
    </Toolbar>
  );
}

/**
 * Saves wait for the server (pessimistic): a refusal leaves the form as typed, with the server's
 * message beside each field it names, and a version conflict is told without losing the entries.
 */
export function CatalogueEdit({
  entity,
  children,
  redirect = 'list',
  after,
}: {
  entity: string;
  children: ReactNode;
  redirect?: 'list' | 'show' | false;
  after?: ReactNode;
}) {
  return (
    <Edit mutationMode="pessimistic" redirect={redirect}>
      <SimpleForm toolbar={<EditToolbar />} warnWhenUnsavedChanges sx={{ maxWidth: 640 }}>
        {children}
      </SimpleForm>
      <Box sx={{ px: 2, pb: 2 }}>
        {after}
        <AuditHistory entity={entity} />
      </Box>
    </Edit>
  );
}

export function CatalogueCreate({
  children,
  redirect = 'list',
}: {
  children: ReactNode;
  redirect?: 'list' | 'show' | 'edit';
}) {
  return (
    <Create redirect={redirect}>
      <SimpleForm warnWhenUnsavedChanges sx={{ maxWidth: 640 }}>
        {children}
      </SimpleForm>
    </Create>
  );
}

export function ArchivedMark({ archived }: { archived: unknown }) {
  return archived ? <span> (arhivat)</span> : null;
}
