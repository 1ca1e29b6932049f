/*
 * Lists the backups the server holds, lets each one be downloaded and asks for a new one on
 * demand. The toolbar button posts the request, waits for the answer and then refreshes the list,
 * which is how the new backup appears. Each download button takes its backup from the row's record
 * context. Both buttons show a failure as an error notification.
 */
import type { BackupRecord } from '@krv/contract/types';
import BackupIcon from '@mui/icons-material/Backup';
import DownloadIcon from '@mui/icons-material/Download';
import { useState } from 'react';
import {
  Button,
  DataTable,
  List,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { downloadFile } from '../../api/download.ts';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { formatTime } from '../../i18n/times.ts';
import { http, session } from '../../providers.ts';

/** Waits for the server: it answers once the backup is checked and has its name. */
function MakeBackupButton() {
  const t = useText();
  const notify = useNotify();
  const refresh = useRefresh();
  const [making, setMaking] = useState(false);
  const make = async () => {
    // Set before the request goes out, so the button is disabled and a second click cannot start
    // another backup meanwhile.
    setMaking(true);
    try {
      const made = await http.request<BackupRecord>('/api/admin/backups', {
        method: 'POST',
        body: {},
      });
      notify(t('krv.backups.made', { name: made.name }), { type: 'info' });
      // Reads the list again, since the answer itself is used only for its name.
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed backup would leave the button
      // disabled.
      setMaking(false);
    }
  };
  return (
    <Button
      label={t(making ? 'krv.backups.making' : 'krv.backups.make')}
      disabled={making}
      onClick={() => void make()}
    >
      <BackupIcon />
    </Button>
  );
}

function DownloadButton() {
  const t = useText();
  const notify = useNotify();
  const record = useRecordContext<BackupRecord>();
  // There is no record outside a row's context, and the path below needs its name.
  if (!record) return null;
  // Encoding keeps the name within one path segment, even with a slash or a space in it.
  const path = `/api/admin/backups/${encodeURIComponent(record.name)}/file`;
  return (
    <Button
      label={t('krv.backups.download')}
      aria-label={t('krv.backups.download_named', { name: record.name })}
      onClick={() =>
        downloadFile(session, path, record.name).catch((error: Error) =>
          notify(error.message, { type: 'error' }),
        )
      }
    >
      <DownloadIcon />
    </Button>
  );
}

/**
 * Counts 1024 bytes to the kilobyte: 1572864 bytes become "1.5" before formatting, and sizes under
 * about 52 KB round to "0.0".
 */
const megabytes = (bytes: number) => formatNumber((bytes / 1024 / 1024).toFixed(1));

/** The backups folder, newest first: made on schedule, before an upgrade, or here by hand. */
export function BackupList() {
  const t = useText();
  return (
    <List
      exporter={false}
      pagination={false}
      sort={{ field: 'made_at', order: 'DESC' }}
      actions={
        <TopToolbar>
          <MakeBackupButton />
        </TopToolbar>
      }
      empty={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="name" disableSort />
        <DataTable.Col
          source="made_at"
          disableSort
          render={(record: BackupRecord) => formatTime(record.made_at)}
        />
        <DataTable.Col
          source="size"
          disableSort
          render={(record: BackupRecord) => `${megabytes(record.size)} MB`}
        />
        <DataTable.Col label={t('krv.backups.file')}>
          <DownloadButton />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
