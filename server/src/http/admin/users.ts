/** The users page: accounts, their roles, passwords set by an admin, and who may sign in. */
import { deletion, recordPath, users, type UserRecord } from '@krv/contract/admin';
import { createUser, deleteUser, listUsers, readUser, updateUser } from '../../domain/users.ts';
import type { AdminRoutes } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

const path = '/api/admin/users';

export const userRoutes: AdminRoutes = (app, context) => {
  const { db, accounts } = context;
  // The route's text is given twice, to serve and to contractSchema, both built from the same path
  // so that they cannot differ. The parsed query arrives already split into list and filters.
  serve(
    app,
    context,
    `GET ${path}`,
    {
      query: users.list,
      answer: contractSchema<{ items: UserRecord[]; total: number }>(`GET ${path}`, 'answer'),
    },
    async ({ query }) => listUsers(db, query.list, query.filters),
  );

  serve(
    app,
    context,
    `GET ${path}/:id`,
    { params: recordPath, answer: users.record },
    async ({ id }) => readUser(db, id),
  );

  // The hash is awaited before createUser is called, so a failure in hashing leaves the call
  // unmade.
  serve(
    app,
    context,
    `POST ${path}`,
    { body: users.create, answer: users.record },
    async ({ body, user }) =>
      createUser(
        db,
        { ...body, passwordHash: await accounts.newPasswordHash(body.password) },
        user.username,
      ),
  );

  serve(
    app,
    context,
    `PUT ${path}/:id`,
    { params: recordPath, body: users.update, answer: users.record },
    async ({ id, body, user }) => {
      // Taking version and password out leaves in values just the remaining fields, so the plain
      // password is not handed to updateUser.
      const { version, password, ...values } = body;
      // An absent or empty password skips the hashing, and passwordHash goes on as undefined.
      const passwordHash = password ? await accounts.newPasswordHash(password) : undefined;
      return updateUser(db, id, { version, values: { ...values, passwordHash } }, user.username);
    },
  );

  // This route reads no body: the record's version comes in the query string.
  serve(
    app,
    context,
    `DELETE ${path}/:id`,
    { params: recordPath, query: users.remove, answer: deletion },
    async ({ id, query, user }) => deleteUser(db, id, query.version, user.username),
  );
};
