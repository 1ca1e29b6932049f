import { createHash, randomBytes } from 'node:crypto';
import { messages } from '@krv/contract/messages';
import { compiledOnce } from '../db/compiled.ts';
import { lockForTransaction } from '../db/locks.ts';
import type { Db, Role } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { recordAudit } from './audit.ts';
import { hashParameters, PasswordHasher, type PasswordCost } from './passwords.ts';
import { Refusal } from './refusal.ts';

/**
 * Failed sign-ins allowed within the window, before further tries are refused: per user name from
 * one client address, so that guesses from elsewhere cannot lock a user out of their own phone;
 * and per address for all names together, which also caps a flood of made-up names.
 */
export const maxFailures = 5;
export const maxAddressFailures = 30;
export const failureWindowMs = 15 * 60 * 1000;

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
/** No blanks (names are typed on phones), no "$", nothing a text column cannot hold, no lone surrogate. */
export const validName = /^[^\s$\0\p{Cs}]{1,64}$/u;

export interface AccountOptions {
  /** Cost of new password hashes, and how many are computed at once. */
  passwordCost: PasswordCost;
  tokenTtlHours: number;
}

export interface SignedInUser {
  userId: number;
  username: string;
  role: Role;
}

/** Staff type names on phone keyboards that capitalise the first letter: names ignore case. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function checkNewPassword(password: string): void {
  if (password.length < 8) throw new Refusal('invalid_input', messages.passwordTooShort);
}

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Runs at every request: compiled once. */
const sessionUser = compiledOnce(
  ['tokenHash', 'now'],
  (db, v: { tokenHash: string; now: string }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.username', 'users.role'])
      .where('sessions.token_hash', '=', v.tokenHash)
      .where('users.active', '=', 1)
      .where('sessions.expires_at', '>', v.now),
);

export class Accounts {
  /** Stand-in hashes for unknown names, by their parameters (`hashParameters`). */
  private readonly standIns = new Map<string, Promise<string>>();
  private readonly passwords: PasswordHasher;

  constructor(
    private readonly db: Db,
    private readonly options: AccountOptions,
  ) {
    this.passwords = new PasswordHasher(options.passwordCost);
  }

  async addUser(username: string, password: string, role: Role = 'staff'): Promise<void> {
    const key = usernameKey(username);
    if (!validName.test(key)) throw new Refusal('invalid_input', messages.signInName);
    checkNewPassword(password);
    const existing = await this.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', key)
      .executeTakeFirst();
    if (existing) throw new Refusal('conflict', serverMessages.userExists(key));
    await this.db
      .insertInto('users')
      .values({
        username: key,
        password_hash: await this.hash(password),
        created_at: new Date().toISOString(),
        role,
      })
      .execute();
  }

  /** Also ends the user's open sessions, so a leaked password stops working everywhere. */
  async setPassword(username: string, password: string): Promise<void> {
    checkNewPassword(password);
    const hash = await this.hash(password);
    // The write comes first, so that on SQLite the transaction holds the write lock from its start.
    await this.db.transaction().execute(async (trx) => {
      const user = await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('username', '=', usernameKey(username))
        .returning('id')
        .executeTakeFirst();
      if (!user) throw new Refusal('not_found', serverMessages.noUser);
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    });
  }

  async removeUser(username: string): Promise<void> {
    const result = await this.db
      .deleteFrom('users')
      .where('username', '=', usernameKey(username))
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw new Refusal('not_found', serverMessages.noUser);
  }

  async listUsers(): Promise<{ username: string; role: Role; active: boolean }[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['username', 'role', 'active'])
      .orderBy('username')
      .execute();
    return rows.map((row) => ({ username: row.username, role: row.role, active: !!row.active }));
  }

  /**
   * On an empty user table, creates "admin" with the given password or a generated one, and
   * returns what was used so the start can print it once. Returns undefined when users exist.
   */
  async ensureAdmin(password: string): Promise<{ username: string; password: string } | undefined> {
    const any = await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (any) return undefined;
    const chosen = password || generatePassword();
    await this.addUser('admin', chosen, 'admin');
    return { username: 'admin', password: chosen };
  }

  /**
   * Returns a new session token. An unknown name and a wrong password get the same refusal after
   * the same work. The attempt is written before the password is checked, so parallel guesses
   * count against the limits too, on every server process; it is removed again when it succeeds or
   * is refused unchecked. Attempts from one address take turns for writing and counting, so a
   * guess never misses one that came before it.
   */
  async signIn(
    username: string,
    password: string,
    now = new Date(),
    address = '',
  ): Promise<string> {
    const key = usernameKey(username);
    if (!key || !password) throw new Refusal('invalid_input', messages.signInMissing);
    if (!validName.test(key)) throw new Refusal('invalid_input', messages.signInName);
    const since = new Date(now.getTime() - failureWindowMs).toISOString();
    await this.db.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const freeAt = await this.db.transaction().execute(async (trx) => {
      await lockForTransaction(trx, `sign-in:${address}`);
      const attempt = await trx
        .insertInto('login_failures')
        .values({ username_key: key, address, failed_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const earlier = (max: number, sameName: boolean) =>
        trx
          .selectFrom('login_failures')
          .select('failed_at')
          .where('address', '=', address)
          .$if(sameName, (q) => q.where('username_key', '=', key))
          .where('failed_at', '>', since)
          .where('id', '<', attempt.id)
          .orderBy('failed_at', 'desc')
          .limit(max)
          .execute();
      // When the count falls below the limit: once the max-th newest failure has aged.
      const until = (rows: { failed_at: string }[], max: number) =>
        rows.length >= max ? Date.parse(rows[max - 1].failed_at) + failureWindowMs : 0;
      const blockedUntil = Math.max(
        until(await earlier(maxFailures, true), maxFailures),
        until(await earlier(maxAddressFailures, false), maxAddressFailures),
      );
      if (blockedUntil) {
        await trx.deleteFrom('login_failures').where('id', '=', attempt.id).execute();
      }
      return blockedUntil;
    });
    if (freeAt) {
      const minutes = Math.max(1, Math.ceil((freeAt - now.getTime()) / 60000));
      throw new Refusal('too_many_attempts', serverMessages.tooManyAttempts(minutes));
    }

    const user = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash', 'active'])
      .where('username', '=', key)
      .executeTakeFirst();
    const stored = user?.password_hash ?? (await this.standIn());
    const matches = await this.passwords.verify(password, stored);
    if (!user || !matches)
      throw new Refusal('invalid_credentials', serverMessages.wrongCredentials);
    // Told only to whoever knows the password.
    if (!user.active) {
      await this.db.deleteFrom('login_failures').where('username_key', '=', key).execute();
      throw new Refusal('forbidden', serverMessages.accountDisabled);
    }
    if (this.passwords.outdated(stored)) {
      // Unless a new password was set meanwhile.
      await this.db
        .updateTable('users')
        .set({ password_hash: await this.hash(password) })
        .where('id', '=', user.id)
        .where('password_hash', '=', stored)
        .execute();
    }

    // The name's count from this address starts again; the address's other failures stay.
    await this.db
      .deleteFrom('login_failures')
      .where('username_key', '=', key)
      .where('address', '=', address)
      .execute();
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    const token = randomBytes(32).toString('base64url');
    const expires = new Date(now.getTime() + this.options.tokenTtlHours * 3600 * 1000);
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        user_id: user.id,
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
      })
      .execute();
    return token;
  }

  /** The user a token belongs to, or undefined for an unknown, malformed or expired token. */
  async authenticate(token: string, now = new Date()): Promise<SignedInUser | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    const [row] = (
      await sessionUser(this.db, { tokenHash: tokenHash(token), now: now.toISOString() })
    ).rows;
    return row && { userId: row.id, username: row.username, role: row.role };
  }

  /** Ends the session of this token (signing out): it is refused from then on, by every process. */
  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  /**
   * Ends every session of a user (a lost phone, someone who left), in the audit log under the
   * admin who asked; returns how many there were.
   */
  async endSessions(userId: number, by: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) throw new Refusal('not_found', serverMessages.noUser);
      const ended = Number(result.numDeletedRows);
      await recordAudit(trx, {
        username: by,
        entity: 'users',
        entityId: userId,
        action: 'update',
        changes: { sessions: { from: ended, to: 0 } },
      });
      return ended;
    });
  }

  /** Computes the stand-in hash ahead, so the first unknown name is not the slow one. */
  async prepare(): Promise<void> {
    await this.standIn();
  }

  /** A hash for a password an admin sets from the back office, with the same rules as here. */
  newPasswordHash(password: string): Promise<string> {
    checkNewPassword(password);
    return this.hash(password);
  }

  private hash(password: string): Promise<string> {
    return this.passwords.hash(password);
  }

  /**
   * What an unknown name is checked against: a hash with the parameters most stored hashes have,
   * so that it takes as long as a known name with a wrong password, also after the cost settings
   * changed and before every user has signed in again (which rehashes with the new cost).
   */
  private async standIn(): Promise<string> {
    const rows = await this.db.selectFrom('users').select('password_hash').execute();
    const counts = new Map<string, { count: number; like: string }>();
    for (const { password_hash } of rows) {
      const parameters = hashParameters(password_hash);
      if (!parameters) continue;
      const entry = counts.get(parameters) ?? { count: 0, like: password_hash };
      entry.count++;
      counts.set(parameters, entry);
    }
    let chosen: { parameters: string; like: string | undefined } = {
      parameters: this.passwords.current,
      like: undefined,
    };
    let most = 0;
    for (const [parameters, { count, like }] of counts) {
      if (count > most) [most, chosen] = [count, { parameters, like }];
    }
    let standIn = this.standIns.get(chosen.parameters);
    if (!standIn) {
      const like = chosen.like;
      standIn = like ? this.passwords.standIn(like) : this.hash(generatePassword());
      this.standIns.set(chosen.parameters, standIn);
      // A failed computation is tried again at the next unknown name.
      standIn.catch(() => this.standIns.delete(chosen.parameters));
    }
    return standIn;
  }
}
