/**
 * `npm start`: settings from KRV_* variables, a fresh web build of the app when needed, then the
 * server with its database migrated and, on an empty database, demo data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { prepareAdminBuild } from './builds/admin.ts';
import { buildWeb, staleReason } from './builds/web.ts';
import { repoDir, settingsFromEnv, type Settings } from './config.ts';
import { databaseFault } from './db/faults.ts';
import { startServer } from './server.ts';

async function prepareWebBuild(settings: Settings): Promise<void> {
  const appDir = path.join(repoDir, 'app');
  // A web folder of one's own (KRV_WEB_DIR) is served as it is.
  if (
    settings.webDir !== path.join(appDir, 'dist') ||
    !fs.existsSync(path.join(appDir, 'package.json'))
  )
    return;
  const build = {
    appDir,
    webDir: settings.webDir,
    stampFile: path.join(settings.dataDir, 'web-build.json'),
    baseUrl: settings.publicUrl,
  };
  const reason = staleReason(build);
  if (!reason) return;
  console.log(`Building the web app (${reason}) ...`);
  if (!(await buildWeb(build, repoDir))) {
    const fallback = fs.existsSync(path.join(settings.webDir, 'index.html'))
      ? 'the previous web build is served'
      : 'the web app is not served';
    console.warn(`WARNING: the web build failed; ${fallback}. The API works as usual.`);
  }
}

/** The database as it may be shown: a PostgreSQL URL without its password. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.database;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // The data folder is the server's alone; the downloads folder is there from the first start,
  // so whoever brings the APK finds where it goes.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(settings.downloadsDir, { recursive: true, mode: 0o700 });
  await prepareWebBuild(settings);
  // A back-office folder of one's own (KRV_ADMIN_DIR) is served as it is, like KRV_WEB_DIR.
  if (settings.adminDir === path.join(repoDir, 'admin', 'dist')) await prepareAdminBuild(repoDir);
  const server = await startServer(settings);

  console.log(`\nKRV server: ${server.url}  (database ${databaseName(settings)})`);
  console.log(`App address for phones and the web app: ${settings.publicUrl}/`);
  if (server.admin && settings.adminPassword) {
    console.log(
      `Sign in as "${server.admin.username}" with the password set in KRV_ADMIN_PASSWORD.`,
    );
  } else if (server.admin) {
    console.log(`Sign in as "${server.admin.username}" with password: ${server.admin.password}`);
    console.log(
      '(generated now and shown only this once; change it: npm run users -w server -- passwd admin)',
    );
  } else {
    console.log(
      'Sign in with an existing user; manage users with: npm run users -w server -- list',
    );
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // With HTTPS, SIGHUP reads the certificate again (after a renewal); without, it keeps its
  // usual meaning (the terminal is gone: end).
  if (settings.tlsCert) process.on('SIGHUP', () => server.reloadTls());
}

main().catch((error: unknown) => {
  const reason =
    databaseFault(error) === 'disk_full'
      ? 'the disk is full (no room to write the database). Free some space, then start it again.'
      : error instanceof Error
        ? error.message
        : String(error);
  console.error(`KRV server did not start: ${reason}`);
  process.exit(1);
});
