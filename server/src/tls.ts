/**
 * HTTPS: the certificate (with its chain) and key of KRV_TLS_CERT and KRV_TLS_KEY, read at the
 * start and read again, without a restart, when either file changes or the process gets SIGHUP.
 * A renewal writes the two files one after the other: a pair that does not go together yet (or a
 * file half written) is not taken, and the certificate in use stays until a good pair is there.
 */
import fs from 'node:fs';
import type { Server } from 'node:https';
import tls from 'node:tls';
import type { Settings } from './config.ts';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export function readTls(settings: Pick<Settings, 'tlsCert' | 'tlsKey'>): TlsFiles {
  const files = { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) };
  // Throws on a key that is not the certificate's, or a file that is not PEM.
  tls.createSecureContext(files);
  return files;
}

export interface TlsWatch {
  /** Reads the files again; false (and the old certificate kept) when they are not a good pair. */
  reload(): boolean;
  stop(): void;
}

export function watchTls(
  server: Server,
  settings: Pick<Settings, 'tlsCert' | 'tlsKey'>,
  log: { info(o: object, m: string): void; error(o: object, m: string): void },
  intervalMs = 5000,
): TlsWatch {
  const reload = () => {
    try {
      server.setSecureContext(readTls(settings));
      log.info({ cert: settings.tlsCert }, 'certificate loaded');
      return true;
    } catch (error) {
      log.error({ error: String(error) }, 'certificate not loaded; the one in use is kept');
      return false;
    }
  };
  // Polled: a renewal that replaces the file by a rename is seen as well as one that rewrites it.
  const changed = (now: fs.Stats, before: fs.Stats) => {
    if (now.mtimeMs !== before.mtimeMs || now.ino !== before.ino || now.size !== before.size) {
      reload();
    }
  };
  const files = [settings.tlsCert, settings.tlsKey];
  for (const file of files) {
    fs.watchFile(file, { interval: intervalMs, persistent: false }, changed);
  }
  return {
    reload,
    stop: () => {
      for (const file of files) fs.unwatchFile(file, changed);
    },
  };
}
