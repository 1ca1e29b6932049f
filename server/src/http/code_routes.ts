/**
 * The phone API's routes of scanned codes: the item a code names (the back office asks the same
 * route), and a stock count from the phone, which the stock module books as the back office's.
 * Their input is read through the contract's schemas; every signed-in user may call them.
 */
import { judge } from '@krv/contract/judge';
import { phoneApi } from '@krv/contract/phone';
import type { output, ZodMiniType } from 'zod/mini';
import { lookupCode } from '../domain/item_codes.ts';
import { Refusal } from '../domain/refusal.ts';
import { countAnswer, countStock, type CountInput } from '../domain/stock.ts';
import type { Route } from './context.ts';

/** The input as the schema reads it, or its refusal in the one line the phone app shows. */
function read<S extends ZodMiniType>(schema: S, input: unknown): output<S> {
  const judged = judge(schema, input, { firstMessage: true });
  if (!judged.ok) throw new Refusal('invalid_input', judged.message, judged.fields);
  return judged.data;
}

export const codeRoutes: Record<string, Route> = {
  [phoneApi.codeLookup.name]: {
    method: 'GET',
    reusable: true,
    async handle({ query }, { db }) {
      const input = read(phoneApi.codeLookup.query, query);
      return { item: await lookupCode(db, input.code, input.archived) };
    },
  },

  [phoneApi.stockCount.name]: {
    method: 'POST',
    idempotent: true,
    async handle({ body, user, keep }, { db }) {
      const input = read(phoneApi.stockCount.body, body);
      const count: CountInput = {
        item:
          input.product_id !== undefined
            ? { productId: input.product_id }
            : { materialId: input.material_id! },
        countedMilli: input.counted_qty,
        reason: input.reason,
        username: user.username,
      };
      const result = await countStock(
        db,
        count,
        new Date(),
        keep && ((trx, result) => keep(trx, countAnswer(count, result))),
      );
      return countAnswer(count, result);
    },
  },
};
