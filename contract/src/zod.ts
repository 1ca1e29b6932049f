/**
 * The schema library as every schema file here takes it (`import * as z from './zod.ts'`):
 * zod/mini, whose functions a bundler keeps only when used (the back office loads a part of zod,
 * not all of it), and which never builds code at run time (the back office runs under a CSP
 * without 'unsafe-eval').
 *
 * A fault no schema words itself is told in Romanian rather than zod's English.
 */
import { config } from 'zod/mini';
import { messages } from './messages.ts';

config({ customError: () => messages.invalidValue });

export * from 'zod/mini';
