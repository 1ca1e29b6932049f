/**
 * What the routes are given: the database, the accounts and the settings, and for the phone API's
 * routes the call itself. Every route file takes these from here, so no route imports the file
 * that gathers the routes.
 */
import type { FastifyInstance } from 'fastify';
import type { Backups } from '../backup/backups.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/tables.ts';
import type { Accounts, SignedInUser } from '../domain/accounts.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Idempotency, KeepAnswer } from './idempotency.ts';
import type { Fields } from './input.ts';

export interface RouteContext {
  db: Db;
  accounts: Accounts;
  settings: Settings;
  backups: Backups;
  /** The answers kept under the Idempotency-Key of the writes that take one. */
  idempotency: Idempotency;
  /** The mail server, set once the server's log exists; absent in apps built without one. */
  outbox?: Outbox;
}

export interface Outbox {
  mailer?: Mailer;
}

export interface Call {
  query: Fields;
  body: unknown;
  /** Present on every route except the public ones. */
  user: SignedInUser;
  /** The session token the call came with, on every route except the public ones. */
  token: string;
  /**
   * Given to writes sent with an Idempotency-Key: they call it in their transaction with the
   * answer's data, which is then kept for a retry.
   */
  keep?: KeepAnswer;
  /** The client's address: the socket's, or from X-Forwarded-For when the proxy is trusted. */
  address: string;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Reachable without a session token. */
  public?: boolean;
  /** The answer depends on the query parameters and the stored data only. */
  reusable?: boolean;
  /** A write that takes an Idempotency-Key (and passes `keep` to its transaction). */
  idempotent?: boolean;
  handle(call: Call, context: RouteContext): Promise<unknown>;
}

/** A resource's routes under /api/admin, put on the back office's plugin. */
export type AdminRoutes = (app: FastifyInstance, context: RouteContext) => void;
