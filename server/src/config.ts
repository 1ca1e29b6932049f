import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/connect.ts';
import { owaspCost, type PasswordCost } from './domain/passwords.ts';

/** Everything the server can be told. `settingsFromEnv` reads them from KRV_* variables. */
export interface Settings {
  host: string;
  port: number;
  /** The URL staff type into the app; baked into the web build as its default base URL. */
  publicUrl: string;
  /**
   * Whether publicUrl was set (KRV_PUBLIC_URL) rather than made from the host and port: only then
   * do labels' QR codes name it; otherwise they name the address the back office is opened at.
   */
  publicUrlSet: boolean;
  dataDir: string;
  /** SQLite file, used when `databaseUrl` is empty. */
  database: string;
  /** postgres:// URL of a PostgreSQL database (DATABASE_URL); empty: the SQLite file. */
  databaseUrl: string;
  /** Connections to PostgreSQL each server process keeps at most. */
  databasePool: number;
  downloadsDir: string;
  webDir: string;
  /** The back office's build, served at /admin/. */
  adminDir: string;
  latestVersion: string;
  latestBuild: number;
  /** Empty: the app derives <base URL>/downloads/krv.apk itself. */
  apkUrl: string;
  tokenTtlHours: number;
  /** Used only when the database has no user yet; empty means generate one. */
  adminPassword: string;
  /** Argon2id cost of new password hashes, and how many are computed at once. */
  passwordCost: PasswordCost;
  seed: 'demo' | 'large' | 'catalog' | 'years' | 'none';
  logLevel: string;
  /**
   * The proxies (load balancers) whose X-Forwarded-For names the client: addresses, CIDR ranges
   * or proxy-addr's names (loopback, linklocal, uniquelocal). Empty: the header is ignored and the
   * client is the socket's peer, so no one can forge an address to dodge sign-in throttling.
   */
  trustProxy: string[];
  /** smtp:// or smtps:// URL of the mail server, with its user and password; empty: no mail. */
  smtpUrl: string;
  /** The sender of the server's mail. */
  smtpFrom: string;
  /** The local hour (TZ) at which admins get the morning mail. */
  morningMailHour: number;
  /** Where backups are written and kept. */
  backupDir: string;
  /** The local hour (TZ) of the daily backup; undefined: none is made on a schedule. */
  backupHour: number | undefined;
  /** How many backups the folder keeps: the oldest go when a new one is made. */
  backupKeep: number;
  /** PEM files of the certificate (with its chain) and its key; both empty: plain HTTP. */
  tlsCert: string;
  tlsKey: string;
  /** Lets /metrics be read from other machines with "Authorization: Bearer <token>"; empty: loopback only. */
  metricsToken: string;
  /** Every answer held against its schema before it is sent (tests and browser journeys). */
  checkAnswers: boolean;
}

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(serverDir, '..');

/** Fills in defaults; paths that depend on others (database, downloads, public URL) follow them. */
export function resolveSettings(given: Partial<Settings> = {}): Settings {
  const host = given.host ?? '127.0.0.1';
  const port = given.port ?? 8080;
  const dataDir = path.resolve(given.dataDir ?? path.join(serverDir, 'data'));
  return {
    host,
    port,
    publicUrl:
      given.publicUrl ?? `${given.tlsCert ? 'https' : 'http'}://${publicHost(host)}:${port}`,
    publicUrlSet: given.publicUrl !== undefined,
    dataDir,
    database: path.resolve(given.database ?? path.join(dataDir, 'krv.sqlite')),
    databaseUrl: given.databaseUrl ?? '',
    databasePool: given.databasePool ?? 10,
    downloadsDir: path.resolve(given.downloadsDir ?? path.join(dataDir, 'downloads')),
    webDir: path.resolve(given.webDir ?? path.join(repoDir, 'app', 'dist')),
    adminDir: path.resolve(given.adminDir ?? path.join(repoDir, 'admin', 'dist')),
    latestVersion: given.latestVersion ?? '1.0.0',
    latestBuild: given.latestBuild ?? 1,
    apkUrl: given.apkUrl ?? '',
    tokenTtlHours: given.tokenTtlHours ?? 720,
    adminPassword: given.adminPassword ?? '',
    passwordCost: given.passwordCost ?? owaspCost,
    seed: given.seed ?? 'demo',
    logLevel: given.logLevel ?? 'info',
    trustProxy: given.trustProxy ?? [],
    smtpUrl: given.smtpUrl ?? '',
    smtpFrom: given.smtpFrom ?? '',
    morningMailHour: given.morningMailHour ?? 7,
    backupDir: path.resolve(given.backupDir ?? path.join(dataDir, 'backups')),
    // From code (tests, tools) nothing runs on a schedule unless asked; the start command's
    // default is 02:00 (settingsFromEnv).
    backupHour: given.backupHour,
    backupKeep: given.backupKeep ?? 14,
    tlsCert: given.tlsCert ? path.resolve(given.tlsCert) : '',
    tlsKey: given.tlsKey ? path.resolve(given.tlsKey) : '',
    metricsToken: given.metricsToken ?? '',
    checkAnswers: given.checkAnswers ?? false,
  };
}

function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads KRV_* variables; an unreadable value stops the start with a message naming it. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const int = (name: string, min: number, max: number): number | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!(parsed >= min && parsed <= max)) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
    }
    return parsed;
  };
  const seed = text('KRV_SEED');
  const seeds = ['demo', 'large', 'catalog', 'years', 'none'] as const;
  if (seed !== undefined && !(seeds as readonly string[]).includes(seed)) {
    throw new Error(`KRV_SEED must be demo, large, catalog, years or none, got "${seed}"`);
  }
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (or unset, for the SQLite file)');
  }
  const parallelism = int('KRV_ARGON2_PARALLELISM', 1, 16) ?? owaspCost.parallelism;
  const passwordCost: PasswordCost = {
    // Argon2 needs 8 KiB per lane at least.
    memoryKib:
      int('KRV_ARGON2_MEMORY_KIB', 8 * parallelism, 4 * 1024 * 1024) ?? owaspCost.memoryKib,
    iterations: int('KRV_ARGON2_ITERATIONS', 1, 100) ?? owaspCost.iterations,
    parallelism,
    concurrency: int('KRV_HASH_CONCURRENCY', 1, 64) ?? owaspCost.concurrency,
  };
  const trustProxy = text('KRV_TRUST_PROXY')
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of trustProxy ?? []) {
    if (!isProxySpec(item)) {
      throw new Error(
        `KRV_TRUST_PROXY must list addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), got "${item}"`,
      );
    }
  }
  const smtpUrl = text('KRV_SMTP_URL');
  // The URL holds a password: the message does not repeat it.
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/?#]/i.test(smtpUrl)) {
    throw new Error('KRV_SMTP_URL must be an smtp:// or smtps:// URL (or unset, for no mail)');
  }
  const smtpFrom = text('KRV_SMTP_FROM');
  if (smtpUrl !== undefined && !smtpFrom?.includes('@')) {
    throw new Error(
      "KRV_SMTP_FROM must be the sender's address (KRV <krv@example.com>) with KRV_SMTP_URL",
    );
  }
  const tlsCert = text('KRV_TLS_CERT');
  const tlsKey = text('KRV_TLS_KEY');
  if (!tlsCert !== !tlsKey) {
    throw new Error('KRV_TLS_CERT and KRV_TLS_KEY go together: set both (HTTPS) or neither');
  }
  const metricsToken = text('KRV_METRICS_TOKEN');
  if (metricsToken !== undefined && metricsToken.length < 16) {
    throw new Error('KRV_METRICS_TOKEN must be at least 16 characters long');
  }
  const backupHour = text('KRV_BACKUP_HOUR');
  return resolveSettings({
    host: text('KRV_HOST'),
    port: int('KRV_PORT', 0, 65535),
    publicUrl: text('KRV_PUBLIC_URL')?.replace(/\/+$/, ''),
    dataDir: text('KRV_DATA_DIR'),
    database: text('KRV_DATABASE'),
    databaseUrl,
    databasePool: int('KRV_DATABASE_POOL', 2, 1000),
    downloadsDir: text('KRV_DOWNLOADS_DIR'),
    webDir: text('KRV_WEB_DIR'),
    adminDir: text('KRV_ADMIN_DIR'),
    latestVersion: text('KRV_LATEST_VERSION'),
    latestBuild: int('KRV_LATEST_BUILD', 0, 2 ** 31 - 1),
    apkUrl: text('KRV_APK_URL'),
    tokenTtlHours: int('KRV_TOKEN_TTL_HOURS', 1, 24 * 366),
    // Passwords keep their blanks: only an unset or empty variable means "generate".
    adminPassword: env.KRV_ADMIN_PASSWORD || undefined,
    passwordCost,
    seed: seed as Settings['seed'] | undefined,
    logLevel: text('KRV_LOG_LEVEL'),
    trustProxy,
    smtpUrl,
    smtpFrom,
    morningMailHour: int('KRV_MORNING_MAIL_HOUR', 0, 23),
    backupDir: text('KRV_BACKUP_DIR'),
    backupHour:
      backupHour === undefined
        ? 2
        : backupHour === 'off'
          ? undefined
          : int('KRV_BACKUP_HOUR', 0, 23),
    backupKeep: int('KRV_BACKUP_KEEP', 1, 10_000),
    tlsCert,
    tlsKey,
    metricsToken,
    checkAnswers: int('KRV_CHECK_ANSWERS', 0, 1) === 1,
  });
}

function isProxySpec(item: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}
