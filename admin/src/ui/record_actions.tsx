/**
 * Deleting never loses history: the server archives a record that something still uses, or refuses
 * with a message naming what uses it. Both buttons wait for the server's answer before moving on.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import {
  Button,
  DeleteWithConfirmButton,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
  useResourceContext,
  useUpdate,
  type RaRecord,
} from 'react-admin';

/**
 * Hidden for an archived record, while RestoreButton is hidden for an active one, so the edit
 * toolbar offers at most one of the two.
 */
export function ArchiveOrDeleteButton() {
  const record = useRecordContext();
  const resource = useResourceContext();
  const notify = useNotify();
  const redirect = useRedirect();
  if (!record || record.archived) return null;
  return (
    <DeleteWithConfirmButton
      mutationMode="pessimistic"
      mutationOptions={{
        // The message depends on the server's reply, not on the record in context: that one was
        // still active when the button was drawn, and only the reply tells whether it was archived
        // or removed.
        onSuccess: (data: RaRecord) => {
          notify(
            data.archived
              ? 'Inregistrarea este folosita in alte inregistrari, asa ca a fost arhivata.'
              : 'Inregistrarea a fost stearsa.',
            { type: 'info' },
          );
          redirect('list', resource);
        },
        onError: (error: Error) => notify(error.message, { type: 'error' }),
      }}
    />
  );
}

/**
 * Restoring is an ordinary update that sends the record as loaded with archived set to false. The
 * button is disabled while the request is pending, so a second click cannot send it again.
 */
export function RestoreButton() {
  const record = useRecordContext();
  const resource = useResourceContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  if (!record?.archived || !resource) return null;
  return (
    <Button
      label="Restaureaza"
      disabled={isPending}
      onClick={() =>
        update(
          resource,
          { id: record.id, data: { ...record, archived: false }, previousData: record },
          {
            mutationMode: 'pessimistic',
            // The user stays on the page, so the record must be fetched again for the toolbar to
            // swap its buttons.
            onSuccess: () => {
              notify('Inregistrarea a fost restaurata.', { type: 'info' });
              refresh();
            },
            onError: (error) => notify((error as Error).message, { type: 'error' }),
          },
        )
      }
    >
      <RestoreIcon />
    </Button>
  );
}
