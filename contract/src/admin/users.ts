/**
 * The users page: accounts with their roles, passwords set by an admin, and who may sign in.
 * Names are kept lower-cased (they ignore case); users have no `archived` and no `updated_at`.
 */
import { roles } from '../enums.ts';
import {
  body,
  emailAddress,
  flag,
  idFilter,
  isUserName,
  listQuery,
  queryEnum,
  queryFlag,
  requiredText,
  version,
} from '../fields.ts';
import { messages } from '../messages.ts';
import { hasLoneSurrogate } from '../text.ts';
import * as z from '../zod.ts';
import { userRecord } from './records.ts';

/** As typed: never trimmed. */
const password = z.string({ error: messages.passwordMissing }).check(
  z.minLength(8, { error: messages.passwordTooShort }),
  z.maxLength(200, { error: messages.passwordTooLong }),
  z.refine((text) => !text.includes('\0') && !hasLoneSurrogate(text), {
    error: messages.passwordCharacters,
  }),
);

const username = requiredText({
  missing: messages.usernameMissing,
  max: 64,
  tooLong: messages.usernameTooLong,
}).check(z.toLowerCase(), z.refine(isUserName, { error: messages.usernameInvalid }));

const create = body({
  username,
  role: z.enum(roles, { error: messages.role }),
  active: flag(messages.activeFlag),
  password,
  /** Where the morning mail goes (admins); absent, null or blank: none. */
  email: z.optional(emailAddress),
});

const sorts = ['username', 'id', 'role', 'active', 'created_at'] as const;

export const users = {
  path: 'users',
  record: userRecord,
  sorts,
  create,
  /** Any field, with the version read; a password left out or null stays as it is. */
  update: z.extend(z.partial(create), { version: version(), password: z.nullish(password) }),
  /** `active` absent: everyone, active or not. */
  list: listQuery(sorts, {
    role: queryEnum(roles, messages.param('role')),
    active: queryFlag('active'),
  }),
  remove: z.object({ version: idFilter('version') }),
} as const;
