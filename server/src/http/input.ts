/**
 * Every request's input, on both APIs, read through its schema from @krv/contract: the one text
 * rule, id rule and set of messages are the contract's. A refusal carries the message of each
 * wrong field for the back office's forms; the phone app shows one line, and its wire has never
 * carried the fields, so it gets the first fault's message alone.
 */
import { judge } from '@krv/contract/judge';
import { messages } from '@krv/contract/messages';
import type * as z from 'zod/mini';
import { Refusal } from '../domain/refusal.ts';

export type Fields = Record<string, unknown>;

export type Api = 'phone' | 'admin';

/** The input as its schema reads it, or a refusal worded by the schema. */
export function readInput<S extends z.ZodMiniType>(
  schema: S,
  input: unknown,
  api: Api,
): z.output<S> {
  const judged = judge(schema, input, { firstMessage: api === 'phone' });
  if (judged.ok) return judged.data;
  if (api === 'phone') throw new Refusal('invalid_input', judged.message);
  const fields = Object.keys(judged.fields).length ? judged.fields : undefined;
  throw new Refusal('invalid_input', judged.message, fields);
}

/** A record's id in its path: one no record can have is as missing as one none has. */
export function readPathId(schema: z.ZodMiniType<unknown, unknown>, params: unknown): number {
  const judged = judge(schema, params);
  if (!judged.ok) throw new Refusal('not_found', messages.noSuchRecord);
  return (judged.data as { id: number }).id;
}
