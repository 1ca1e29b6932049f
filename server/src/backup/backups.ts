/**
 * The backups folder: each backup is written under a temporary name (".partial"), checked, made
 * durable, and only then renamed to its final name, so a crash at any moment leaves no file with a
 * backup's name that is not a whole, checked backup. The folder keeps the newest `backupKeep`.
 *
 * SQLite files are copied with SQLite's backup API (sqlite_copy.ts), PostgreSQL databases dumped
 * with pg_dump (postgres_dump.ts); both while the server answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config.ts';
import { dumpPostgres, checkDump } from './postgres_dump.ts';
import { checkSqliteCopy, copySqlite, type CopyCheck } from './sqlite_copy.ts';

export type BackupSettings = Pick<
  Settings,
  'backupDir' | 'backupKeep' | 'database' | 'databaseUrl'
>;

export interface BackupFile {
  /** The file's name in the folder, which is also its id. */
  name: string;
  size: number;
  /** When it was finished (ISO 8601). */
  madeAt: string;
}

/** krv-20270102-174501.sqlite, krv-20270102-174501-before-008_codes.sql.gz */
const backupName = /^krv-\d{8}-\d{6}(?:-\d+)?(?:-before-[0-9a-z_]+)?\.(?:sqlite|sql\.gz)$/;
const partialSuffix = '.partial';

export function isBackupName(name: string): boolean {
  return backupName.test(name);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time, as the workshop reads its clock. */
function stamp(at: Date): string {
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

/** Checks any backup file by its kind: rejects with the reason it is not a whole backup. */
export function checkBackup(file: string): Promise<CopyCheck> {
  return file.endsWith('.sql.gz') ? checkDump(file) : checkSqliteCopy(file);
}

export class BackupBusy extends Error {}

export class Backups {
  private running?: Promise<BackupFile>;

  constructor(private readonly settings: BackupSettings) {}

  get folder(): string {
    return this.settings.backupDir;
  }

  private get extension(): string {
    return this.settings.databaseUrl ? '.sql.gz' : '.sqlite';
  }

  /** The backups in the folder, newest first. */
  async list(): Promise<BackupFile[]> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const files: BackupFile[] = [];
    for (const name of names.filter(isBackupName)) {
      try {
        const stat = await fs.promises.stat(path.join(this.folder, name));
        files.push({ name, size: stat.size, madeAt: stat.mtime.toISOString() });
      } catch {
        // Removed meanwhile by the pruning of another process.
      }
    }
    return files.sort((a, b) => b.madeAt.localeCompare(a.madeAt) || b.name.localeCompare(a.name));
  }

  /** The path of a backup in the folder, or undefined for a name that is not one of them. */
  pathOf(name: string): string | undefined {
    if (!isBackupName(name)) return undefined;
    const file = path.join(this.folder, name);
    return fs.existsSync(file) ? file : undefined;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /**
   * Makes one backup now; `before` names the migration it is made ahead of. One at a time: while
   * one is being made, another call is refused with BackupBusy.
   */
  make(before?: string): Promise<BackupFile> {
    if (this.running) return Promise.reject(new BackupBusy('a backup is being made'));
    this.running = this.write(before).finally(() => (this.running = undefined));
    return this.running;
  }

  private async write(before?: string): Promise<BackupFile> {
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    this.removePartials();
    const base = `krv-${stamp(new Date())}`;
    const suffix = `${before ? `-before-${before.toLowerCase()}` : ''}${this.extension}`;
    let name = `${base}${suffix}`;
    const taken = (candidate: string) =>
      fs.existsSync(path.join(this.folder, candidate)) ||
      fs.existsSync(path.join(this.folder, candidate + partialSuffix));
    for (let n = 2; taken(name); n++) name = `${base}-${n}${suffix}`;
    const final = path.join(this.folder, name);
    const partial = `${final}${partialSuffix}`;
    try {
      if (this.settings.databaseUrl) await dumpPostgres(this.settings.databaseUrl, partial);
      else await copySqlite(this.settings.database, partial);
      fs.renameSync(partial, final);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
    syncFolder(this.folder);
    this.prune();
    const stat = fs.statSync(final);
    return { name, size: stat.size, madeAt: stat.mtime.toISOString() };
  }

  /** Removes the oldest backups beyond the number to keep. */
  private prune(): void {
    const names = fs.readdirSync(this.folder).filter(isBackupName);
    const byAge = names
      .map((name) => ({ name, at: fs.statSync(path.join(this.folder, name)).mtimeMs }))
      .sort((a, b) => b.at - a.at || b.name.localeCompare(a.name));
    for (const { name } of byAge.slice(this.settings.backupKeep)) {
      fs.rmSync(path.join(this.folder, name), { force: true });
    }
  }

  /**
   * What a process killed while writing left. Another process sharing the folder may be writing
   * one now: a file it writes to is younger than an hour.
   */
  private removePartials(): void {
    for (const name of fs.readdirSync(this.folder)) {
      if (!name.endsWith(partialSuffix)) continue;
      const file = path.join(this.folder, name);
      try {
        if (Date.now() - fs.statSync(file).mtimeMs > 60 * 60_000) fs.rmSync(file, { force: true });
      } catch {
        // Gone already.
      }
    }
  }
}

/** Makes a rename durable: the folder's entry is on disk once this returns. */
function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
