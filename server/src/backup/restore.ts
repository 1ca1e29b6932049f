/**
 * Putting a backup back in place of the database, with the server stopped. The file is checked
 * first and refused if it fails; the database it replaces is kept beside it, renamed, never
 * deleted: a restore of the wrong file is undone by renaming it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../config.ts';
import { refuseNewer } from '../db/migrate.ts';
import { checkBackup } from './backups.ts';
import { loadDump } from './postgres_dump.ts';
import { countsTable } from './sqlite_copy.ts';

/**
 * Takes a backup file through one gate and then down one of two paths: restoreBackup matches the
 * file's kind to the settings, has it checked, and hands over to restoreSqlite or restorePostgres.
 * Both build the new database under a temporary name, move the old one to a dated name, then give
 * the new one the live name. A failure while the new copy is being prepared therefore leaves the
 * live database where it was. The dated name is returned, or undefined when there was nothing to
 * replace.
 */
export interface Restored {
  /** Where the replaced database now is: a file, or a PostgreSQL database's name. */
  kept?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time to the second; getMonth counts from 0, hence the + 1. 5 March 2024, 07:08:09 gives
 * 20240305_070809, 15 characters.
 */
function stamp(at = new Date()): string {
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

export async function restoreBackup(
  settings: Pick<Settings, 'database' | 'databaseUrl'>,
  file: string,
): Promise<Restored> {
  const kind = file.endsWith('.sql.gz') ? 'postgres' : 'sqlite';
  if ((kind === 'postgres') !== Boolean(settings.databaseUrl)) {
    throw new Error(
      kind === 'postgres'
        ? 'this is a PostgreSQL backup, and the settings name a SQLite file (set DATABASE_URL)'
        : 'this is a SQLite backup, and the settings name a PostgreSQL database (unset DATABASE_URL)',
    );
  }
  let check;
  try {
    check = await checkBackup(file);
  } catch (error) {
    throw new Error(`the backup was refused: ${(error as Error).message}`, { cause: error });
  }
  refuseNewer([check.migration]);
  return kind === 'postgres'
    ? restorePostgres(settings.databaseUrl, file, check)
    : restoreSqlite(settings.database, file);
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

async function restoreSqlite(database: string, file: string): Promise<Restored> {
  fs.mkdirSync(path.dirname(database), { recursive: true, mode: 0o700 });
  // Placed in the database's own directory so that the final rename stays within one filesystem. A
  // leftover of an interrupted run is removed first.
  const incoming = `${database}.restoring`;
  fs.rmSync(incoming, { force: true });
  fs.copyFileSync(file, incoming);
  fs.chmodSync(incoming, 0o600);
  const copy = new SqliteDatabase(incoming);
  try {
    // The live database must not keep this table: the next backup would copy it along and then
    // fail on its own create table of the same name.
    copy.exec(`drop table ${countsTable}`);
    copy.pragma('journal_mode = wal');
  } finally {
    copy.close();
  }
  // The content has to reach the disk before the rename, or a power cut could leave the live name
  // on an incomplete file.
  syncFile(incoming);
  let kept: string | undefined;
  if (fs.existsSync(database)) {
    // Everything of the old database into its one file, so that renaming the file takes it all.
    const old = new SqliteDatabase(database, { fileMustExist: true, timeout: 10_000 });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    kept = `${database}.before-restore-${stamp()}`;
    fs.renameSync(database, kept);
    // SQLite finds a -wal by the database's file name, so one left here would be taken for the
    // restored file's.
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${database}${extra}`, { force: true });
  }
  fs.renameSync(incoming, database);
  syncFile(path.dirname(database));
  return { kept };
}

async function restorePostgres(
  url: string,
  file: string,
  check: Awaited<ReturnType<typeof checkBackup>>,
): Promise<Restored> {
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.slice(1));
  const maintenance = new URL(url);
  // PostgreSQL refuses to rename or drop the database a session is connected to, so the work is
  // done from this one.
  maintenance.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: maintenance.toString() });
  await admin.connect();
  try {
    const { rows } = await admin.query<{
      datlocprovider: string;
      daticulocale: string | null;
      datcollate: string;
      datctype: string;
    }>(
      'select datlocprovider, daticulocale, datcollate, datctype from pg_database where datname = $1',
      [name],
    );
    const old = rows[0];
    const incoming = `${name.slice(0, 40)}_restoring`;
    const id = pg.escapeIdentifier;
    const lit = (text: string) => admin.escapeLiteral(text);
    await admin.query(`drop database if exists ${id(incoming)}`);
    // The same collation as the database it replaces: names sort as they did.
    const locale = !old
      ? ''
      : old.datlocprovider === 'i'
        ? ` locale_provider icu icu_locale ${lit(old.daticulocale ?? 'und')} lc_collate ${lit(old.datcollate)} lc_ctype ${lit(old.datctype)}`
        : ` lc_collate ${lit(old.datcollate)} lc_ctype ${lit(old.datctype)}`;
    // template0 is the template that accepts an encoding and locale different from its own.
    await admin.query(
      `create database ${id(incoming)} template template0 encoding 'UTF8'${locale}`,
    );
    const incomingUrl = new URL(url);
    incomingUrl.pathname = `/${encodeURIComponent(incoming)}`;
    try {
      await loadDump(incomingUrl.toString(), file, check);
    } catch (error) {
      await admin.query(`drop database if exists ${id(incoming)}`);
      throw error;
    }
    let kept: string | undefined;
    if (old) {
      // 40 + 8 + 15 = 63, PostgreSQL's limit for an identifier in bytes, so with single-byte
      // characters the time stamp is not cut off.
      kept = `${name.slice(0, 40)}_before_${stamp()}`;
      try {
        await admin.query(`alter database ${id(name)} rename to ${id(kept)}`);
      } catch (error) {
        await admin.query(`drop database if exists ${id(incoming)}`);
        throw new Error(
          `the database ${name} is in use: stop every KRV server on it, then restore again ` +
            `(${(error as Error).message})`,
          { cause: error },
        );
      }
    }
    // This too needs a database without open sessions, so loadDump must have disconnected by now.
    await admin.query(`alter database ${id(incoming)} rename to ${id(name)}`);
    return { kept };
  } finally {
    await admin.end();
  }
}
