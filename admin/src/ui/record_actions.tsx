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
import { useText, type TextKey } from '../i18n/texts.ts';

/** What the server did instead of deleting: a user still named in history is deactivated. */
function keptMessage(resource: string | undefined): TextKey {
  return resource === 'users' ? 'krv.archive.user_kept' : 'krv.archive.kept';
}

export function ArchiveOrDeleteButton() {
  const t = useText();
  const record = useRecordContext();
  const resource = useResourceContext();
  const notify = useNotify();
  const redirect = useRedirect();
  if (!record || record.archived) return null;
  return (
    <DeleteWithConfirmButton
      mutationMode="pessimistic"
      mutationOptions={{
        onSuccess: (data: RaRecord) => {
          notify(t(data.archived ? keptMessage(resource) : 'krv.archive.deleted'), {
            type: 'info',
          });
          redirect('list', resource);
        },
        onError: (error: Error) => notify(error.message, { type: 'error' }),
      }}
    />
  );
}

export function RestoreButton() {
  const t = useText();
  const record = useRecordContext();
  const resource = useResourceContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  if (!record?.archived || !resource) return null;
  return (
    <Button
      label={t('krv.archive.restore')}
      disabled={isPending}
      onClick={() =>
        update(
          resource,
          { id: record.id, data: { ...record, archived: false }, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => {
              notify(t('krv.archive.restored'), { type: 'info' });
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
