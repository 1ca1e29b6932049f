/** The users page: accounts, their roles, passwords set by an admin, and who may sign in. */
import { emailAddress } from '@krv/contract/admin';
import { z } from 'zod';
import {
  createUser,
  deleteUser,
  listUsers,
  readUser,
  updateUser,
  userSorts,
} from '../../domain/users.ts';
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';
import {
  flag,
  listQuery,
  parseInput,
  pathId,
  queryFlag,
  queryId,
  requiredText,
  versionField,
} from './validation.ts';

const password = z
  .string({ error: 'Completeaza parola.' })
  .min(8, { error: 'Parola trebuie sa aiba cel putin 8 caractere.' })
  .max(200, { error: 'Parola este prea lunga (cel mult 200 de caractere).' })
  .refine((text) => !text.includes('\0'), { error: 'Parola contine caractere nepermise.' });

const userInput = z.object({
  username: requiredText(
    'Completeaza numele de utilizator.',
    64,
    'Numele de utilizator este prea lung (cel mult 64 de caractere).',
  ),
  role: z.enum(['admin', 'staff'], { error: 'Alege rolul: admin sau staff.' }),
  active: flag('Valoare invalida: activ este da sau nu.'),
  password,
  email: z.optional(emailAddress),
});

const userUpdate = userInput
  .partial()
  .extend({ version: versionField, password: password.nullish() });

const sorts = Object.keys(userSorts) as [keyof typeof userSorts, ...(keyof typeof userSorts)[]];
const userList = listQuery(sorts, {
  role: z.enum(['admin', 'staff'], { error: 'Parametru invalid: role.' }).optional(),
  active: queryFlag('active').optional(),
});
const deleteQuery = z.object({ version: queryId('version') });

export const userRoutes: AdminRoutes = (app, { db, accounts }) => {
  app.get('/users', async (request) => {
    const { list, filters } = parseInput(userList, request.query);
    const query = request.query as Record<string, unknown>;
    return {
      ok: true,
      data: await listUsers(db, list, {
        role: filters.role,
        // Absent: everyone, active or not.
        active: query.active === undefined ? undefined : filters.active,
      }),
    };
  });

  app.get('/users/:id', async (request) => {
    return { ok: true, data: await readUser(db, pathId(request.params)) };
  });

  app.post('/users', async (request, reply) => {
    const input = parseInput(userInput, request.body);
    const user = await createUser(
      db,
      { ...input, passwordHash: await accounts.newPasswordHash(input.password) },
      signedInUser(request).username,
    );
    return reply.code(201).send({ ok: true, data: user });
  });

  app.put('/users/:id', async (request) => {
    const id = pathId(request.params);
    const { version, password: newPassword, ...values } = parseInput(userUpdate, request.body);
    const passwordHash = newPassword ? await accounts.newPasswordHash(newPassword) : undefined;
    const user = await updateUser(
      db,
      id,
      { version, values: { ...values, passwordHash } },
      signedInUser(request).username,
    );
    return { ok: true, data: user };
  });

  app.delete('/users/:id', async (request) => {
    const id = pathId(request.params);
    const { version } = parseInput(deleteQuery, request.query);
    return { ok: true, data: await deleteUser(db, id, version, signedInUser(request).username) };
  });
};
