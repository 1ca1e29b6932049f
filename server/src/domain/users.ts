/**
 * Accounts as the back office manages them: name, role, password set by an admin, active or not.
 * An inactive user cannot sign in and their sessions end; a new password ends them too. The last
 * active admin cannot be removed, deactivated or demoted: the workshop would lose its back office.
 */
import { messages } from '@krv/contract/messages';
import type { UserRecord as ContractUserRecord } from '@krv/contract/types';
import { type SqlBool, sql, type Expression } from 'kysely';
import { isDuplicateKey } from '../db/faults.ts';
import { lockForTransaction } from '../db/locks.ts';
import type { Db, Role } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { containsPattern, likeEscape, searchForm } from '../text/search_form.ts';
import { usernameKey, validName } from './accounts.ts';
import { changesBetween, recordAudit, type Changes } from './audit.ts';
import { claimVersion, writeFirst, type ListParams } from './records.ts';
import { Refusal } from './refusal.ts';

export type UserRecord = ContractUserRecord;

export interface UserValues {
  username: string;
  role: Role;
  active: boolean;
  email?: string | null;
  /** A new password's hash, made by Accounts; never stored in the audit. */
  passwordHash?: string;
}

const kind = { table: 'users' as const, notFound: serverMessages.noUser };
const audited = ['username', 'role', 'active', 'email'] as const;
const nameTaken = serverMessages.userNameTaken;
const lastAdmin = serverMessages.lastAdmin;

/**
 * The columns a list may be sorted by, keyed by the name a request uses.
 */
export const userSorts = {
  username: 'username',
  id: 'id',
  role: 'role',
  active: 'active',
  created_at: 'created_at',
} as const;

function toRecord(row: {
  id: number;
  username: string;
  role: Role;
  active: number;
  email: string | null;
  version: number;
  created_at: string;
}): UserRecord {
  return { ...row, active: Number(row.active) === 1, version: Number(row.version) };
}

const columns = ['id', 'username', 'role', 'active', 'email', 'version', 'created_at'] as const;

export async function listUsers(
  db: Db,
  params: Omit<ListParams, 'archived'>,
  filters: { role?: Role; active?: boolean },
): Promise<{ items: UserRecord[]; total: number }> {
  const where: Expression<SqlBool>[] = [];
  if (params.q) {
    where.push(sql<SqlBool>`username like ${containsPattern(params.q)} escape ${likeEscape}`);
  }
  if (filters.role) where.push(sql<SqlBool>`role = ${filters.role}`);
  // Compared with undefined because false is a real filter, asking for inactive accounts only.
  if (filters.active !== undefined) where.push(sql<SqlBool>`active = ${filters.active ? 1 : 0}`);
  let query = db.selectFrom('users');
  for (const condition of where) query = query.where(condition);
  // A missing sort, or an unknown one such as 'email', falls back to id.
  const sort = userSorts[params.sort as keyof typeof userSorts] ?? 'id';
  // Both queries start from the same filtered one, so total counts every match and not just the
  // page. The second ordering by id settles ties: many users share a role, and without it a row
  // could show up on two pages or on none. Page 3 at 20 per page skips 40 rows.
  const [rows, count] = await Promise.all([
    query
      .select(columns)
      .orderBy(sort, params.order)
      .orderBy('id', params.order)
      .limit(params.perPage)
      .offset((params.page - 1) * params.perPage)
      .execute(),
    query.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toRecord), total: Number(count.total) };
}

/**
 * Given a transaction, it sees that transaction's own writes; the functions below rely on this to
 * return and audit the row as it was really stored.
 */
export async function readUser(db: Db, id: number): Promise<UserRecord> {
  const row = await db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', kind.notFound);
  return toRecord(row);
}

function checkName(username: string): string {
  const key = usernameKey(username);
  if (!validName.test(key)) {
    const message = messages.usernameInvalid;
    throw new Refusal('invalid_input', message, { username: message });
  }
  return key;
}

/**
 * The account's own id is left out, so saving a user under an unchanged name is no conflict.
 * createUser has no id yet and passes 0.
 */
async function checkNameFree(trx: Db, username: string, id: number): Promise<void> {
  const other = await trx
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .where('id', '!=', id)
    .executeTakeFirst();
  if (other) throw new Refusal('conflict', nameTaken, { username: nameTaken });
}

/** Changes of role and activity take turns, so two of them cannot each leave the other as the last admin. */
async function guardAdmins(trx: Db): Promise<void> {
  // updateUser and deleteUser must use the same lock name, or they would no longer wait for each
  // other. createUser goes without it, as a new account cannot lower the number of admins.
  await lockForTransaction(trx, 'admins');
}

/**
 * Call it after the write, in the same transaction: it looks at the state the write left, and its
 * refusal rolls that write back.
 */
async function checkAdminsRemain(trx: Db): Promise<void> {
  const admin = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('active', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (!admin) throw new Refusal('conflict', lastAdmin);
}

/**
 * Spread into the audited changes, so an update of the password alone still gives a non-empty set
 * and is recorded.
 */
function passwordChange(values: { passwordHash?: string }): Changes {
  // That it changed, never the password or its hash.
  return values.passwordHash ? { password: { from: null, to: 'schimbata' } } : {};
}

async function uniqueName<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isDuplicateKey(error)) throw new Refusal('conflict', nameTaken, { username: nameTaken });
    throw error;
  }
}

export function createUser(
  db: Db,
  values: UserValues & { passwordHash: string },
  actor: string,
): Promise<UserRecord> {
  const username = checkName(values.username);
  return uniqueName(() =>
    db.transaction().execute(async (trx) => {
      await writeFirst(trx, 'users');
      await checkNameFree(trx, username, 0);
      const at = new Date().toISOString();
      const { id } = await trx
        .insertInto('users')
        .values({
          username,
          password_hash: values.passwordHash,
          role: values.role,
          active: values.active ? 1 : 0,
          email: values.email ?? null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const record = await readUser(trx, id);
      const changes = { ...changesBetween(undefined, record, audited), ...passwordChange(values) };
      await recordAudit(trx, {
        username: actor,
        entity: 'users',
        entityId: id,
        action: 'create',
        changes,
        at,
      });
      return record;
    }),
  );
}

export function updateUser(
  db: Db,
  id: number,
  change: { version: number; values: Partial<UserValues> },
  actor: string,
): Promise<UserRecord> {
  const username =
    change.values.username === undefined ? undefined : checkName(change.values.username);
  return uniqueName(() =>
    db.transaction().execute(async (trx) => {
      await guardAdmins(trx);
      await claimVersion(trx, kind, id, change.version);
      const before = await readUser(trx, id);
      if (username !== undefined) await checkNameFree(trx, username, id);
      const role = change.values.role ?? before.role;
      const active = change.values.active ?? before.active;
      await trx
        .updateTable('users')
        .set({
          username: username ?? before.username,
          role,
          active: active ? 1 : 0,
          email: change.values.email === undefined ? before.email : change.values.email,
          ...(change.values.passwordHash ? { password_hash: change.values.passwordHash } : {}),
        })
        .where('id', '=', id)
        .execute();
      if (before.role === 'admin' && before.active && (role !== 'admin' || !active)) {
        await checkAdminsRemain(trx);
      }
      // A stopped account or a changed password is out everywhere at once.
      if (!active || change.values.passwordHash) {
        await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      }
      const after = await readUser(trx, id);
      const changes = {
        ...changesBetween(before, after, audited),
        ...passwordChange(change.values),
      };
      if (Object.keys(changes).length) {
        await recordAudit(trx, {
          username: actor,
          entity: 'users',
          entityId: id,
          action: 'update',
          changes,
        });
      }
      return after;
    }),
  );
}

/** Whether the name appears in the journal, the orders, the sales or the audit. */
async function inHistory(trx: Db, username: string): Promise<boolean> {
  // Functions, so that each query is built and run only if the ones before it found nothing.
  const uses = [
    () => trx.selectFrom('stock_movements').select('id').where('username', '=', username).limit(1),
    () =>
      trx
        .selectFrom('production_orders')
        .select('id')
        .where((eb) => eb.or([eb('started_by', '=', username), eb('finished_by', '=', username)]))
        .limit(1),
    () => trx.selectFrom('sales').select('id').where('sold_by', '=', username).limit(1),
    () => trx.selectFrom('audit_log').select('id').where('username', '=', username).limit(1),
  ];
  for (const use of uses) if (await use().executeTakeFirst()) return true;
  return false;
}

/**
 * Removes an account no history names; one that the journal, orders, sales or audit name is
 * deactivated instead, so that its name keeps meaning one person.
 */
export function deleteUser(
  db: Db,
  id: number,
  version: number | undefined,
  actor: string,
): Promise<{ id: number; archived: boolean }> {
  return db.transaction().execute(async (trx) => {
    await guardAdmins(trx);
    await claimVersion(trx, kind, id, version);
    const before = await readUser(trx, id);
    const keep = await inHistory(trx, before.username);
    if (keep) {
      // The row stays, so checkNameFree goes on refusing the name to new accounts.
      await trx.updateTable('users').set({ active: 0 }).where('id', '=', id).execute();
    } else {
      await trx.deleteFrom('users').where('id', '=', id).execute();
    }
    await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    if (before.role === 'admin' && before.active) await checkAdminsRemain(trx);
    // The account was inactive already, so there is no change to audit. Returning normally still
    // commits the transaction.
    if (keep && !before.active) return { id, archived: true };
    // A kept account changes only in active, and the return above leaves just those that were
    // active, hence the fixed true to false.
    const changes = keep
      ? { active: { from: true, to: false } }
      : changesBetween(before, undefined, audited);
    await recordAudit(trx, {
      username: actor,
      entity: 'users',
      entityId: id,
      action: keep ? 'update' : 'delete',
      changes,
    });
    // archived tells the caller which happened: true for deactivated, false for removed.
    return { id, archived: keep };
  });
}

/**
 * Rows whose user name `column` the filter's text finds as the phone's search finds names:
 * anywhere in it, case and diacritics folded ("ana" finds "Ana" and "ana.pop", "stefan"
 * finds "ștefan"). Rows keep the name their user had then: the accounts' names as they are and
 * as they were before a rename, and the `known` ones, are folded here; any other is compared
 * by its lower case.
 */
export async function userNameFilter(
  db: Db,
  column: string,
  text: string,
  known: string[],
): Promise<Expression<SqlBool>> {
  const wanted = searchForm(text.trim());
  const names = new Set(known);
  for (const user of await db.selectFrom('users').select('username').execute()) {
    names.add(user.username);
  }
  const renames = await db
    .selectFrom('audit_log')
    .select('changes')
    .where('entity', '=', 'users')
    .where('action', '=', 'update')
    .execute();
  for (const { changes } of renames) {
    const before = (JSON.parse(changes) as Changes).username?.from;
    if (typeof before === 'string') names.add(before);
  }
  const found = [...names].filter((name) => searchForm(name).includes(wanted));
  const like = sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(text.trim())} escape ${likeEscape}`;
  return found.length
    ? sql<SqlBool>`(${sql.ref(column)} in (${sql.join(found)}) or ${like})`
    : like;
}
