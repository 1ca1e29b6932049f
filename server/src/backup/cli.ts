/**
 * Backups by hand: `npm run backup -w server -- <command>`, on the database the KRV_* settings
 * (and DATABASE_URL) name.
 */
import path from 'node:path';
import { settingsFromEnv } from '../config.ts';
import { Backups, checkBackup } from './backups.ts';
import { restoreBackup } from './restore.ts';

const usage = `Usage: npm run backup -w server -- <command>
  now                a backup of the database into KRV_BACKUP_DIR, while the server works
  list               the backups in KRV_BACKUP_DIR, newest first
  check <file>       reads a backup whole and says whether it can be restored
  restore <file>     puts a checked backup in place of the database (stop the server first);
                     the database it replaces is kept, renamed`;

/**
 * Resolves to the process's exit code: 0 when the command did its work, 2 when it was called
 * wrongly. Failures are thrown and become 1 in the handler at the end.
 */
async function main(args: string[]): Promise<number> {
  const settings = settingsFromEnv();
  const backups = new Backups(settings);
  const [command, file] = args;
  switch (command) {
    case 'now': {
      const made = await backups.make();
      console.log(`Backup made: ${path.join(backups.folder, made.name)} (${made.size} bytes)`);
      return 0;
    }
    case 'list':
      for (const backup of await backups.list()) {
        console.log(`${backup.madeAt}  ${String(backup.size).padStart(12)}  ${backup.name}`);
      }
      return 0;
    case 'check': {
      // `break` leaves the switch, so a missing file ends in the usage text and code 2, as an
      // unknown command does.
      if (!file) break;
      const check = await checkBackup(path.resolve(file));
      // Reached only for a whole backup, since checkBackup rejects otherwise. Counts of 2 and 3
      // rows in two tables are reported as 5.
      const rows = Object.values(check.counts).reduce((sum, n) => sum + n, 0);
      console.log(`The backup is whole: ${rows} rows, schema ${check.migration}.`);
      return 0;
    }
    case 'restore': {
      if (!file) break;
      const { kept } = await restoreBackup(settings, path.resolve(file));
      console.log(`Restored ${file}.`);
      if (kept) console.log(`The database it replaced is kept as ${kept}.`);
      return 0;
    }
  }
  console.error(usage);
  return 2;
}

// Exits explicitly, so a handle still open cannot keep the finished command running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Prints the message without a stack; a thrown value that is no Error is turned into text.
    console.error(`Backup: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
