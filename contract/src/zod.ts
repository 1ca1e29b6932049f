/**
 * The schema library as every schema file here takes it: zod/mini, whose functions a bundler
 * keeps only when used (the back office loads a few kilobytes of it, not all of zod), and which
 * never builds code at run time (the back office runs under a CSP without 'unsafe-eval').
 *
 * A fault no schema words itself is told in Romanian rather than zod's English.
 */
import * as z from 'zod/mini';
import { messages } from './messages.ts';

z.config({ customError: () => messages.invalidValue });

export { z };
