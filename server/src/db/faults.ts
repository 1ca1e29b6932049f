/**
 * Database errors told apart by what they mean for the request, whichever engine reported them,
 * and the log lines they cost.
 */

/** PostgreSQL's "connection exception" class, and the server shutting down or starting up. */
const unreachableStates = /^(08...|57P0[123])$/;
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** pg's own words for a connection that died or never came. */
const unreachableMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

/**
 * Why a database call failed, when the fault is the database's state rather than the request:
 * `unavailable` when it cannot be reached now (a restart, the network; the same request succeeds
 * once it is back), `disk_full` when SQLite's disk has no room for the write.
 */
export function databaseFault(error: unknown): 'unavailable' | 'disk_full' | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'disk_full';
  if (typeof code === 'string' && (unreachableStates.test(code) || unreachableCodes.has(code))) {
    return 'unavailable';
  }
  if (unreachableMessages.test(error.message)) return 'unavailable';
  // Kysely and pg sometimes wrap the cause (AggregateError when every address refused).
  const inner = (error as { cause?: unknown }).cause;
  if (inner) return databaseFault(inner);
  if (error instanceof AggregateError) {
    for (const each of error.errors) {
      const fault = databaseFault(each);
      if (fault) return fault;
    }
  }
  return undefined;
}

/**
 * A row that would repeat the key of another: a unique index or a primary key refused the write
 * (SQLite's and PostgreSQL's unique violations).
 */
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Calls `write` at most once a minute, with the first text of the minute and how many were left
 * unsaid since the last line: a fault that hits every request must not fill the log.
 */
export function everyMinute(write: (text: string, more: number) => void) {
  let last = -Infinity;
  let more = 0;
  return {
    note(text: string, now = Date.now()) {
      if (now - last < 60_000) {
        more++;
        return;
      }
      write(text, more);
      last = now;
      more = 0;
    },
  };
}
