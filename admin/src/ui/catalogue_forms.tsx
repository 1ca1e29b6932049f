/** The create and edit pages every catalogue resource shares. */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Create, Edit, SaveButton, SimpleForm, Toolbar, useResourceContext } from 'react-admin';
import { createCheck, editCheck } from '../api/form_checks.ts';
import { AuditHistory } from './audit_history.tsx';
import { ArchiveOrDeleteButton, RestoreButton } from './record_actions.tsx';

/**
 * A new record's save button is never greyed out: pressed on an unfinished form it says, beside
 * each field, what is missing.
 */
export function CreateToolbar() {
  return (
    <Toolbar>
      <SaveButton alwaysEnable />
    </Toolbar>
  );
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
  actions,
}: {
  entity: string;
  children: ReactNode;
  redirect?: 'list' | 'show' | false;
  /** The page's own buttons, above the form. */
  actions?: ReactNode;
}) {
  return (
    <Edit mutationMode="pessimistic" redirect={redirect} actions={actions}>
      <SimpleForm
        toolbar={<EditToolbar />}
        validate={editCheck(entity)}
        warnWhenUnsavedChanges
        sx={{ maxWidth: 640 }}
      >
        {children}
      </SimpleForm>
      <Box sx={{ px: 2, pb: 2 }}>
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
  const resource = useResourceContext() ?? '';
  return (
    <Create redirect={redirect}>
      <SimpleForm
        validate={createCheck(resource)}
        warnWhenUnsavedChanges
        toolbar={<CreateToolbar />}
        sx={{ maxWidth: 640 }}
      >
        {children}
      </SimpleForm>
    </Create>
  );
}
