/**
 * The phone API's routes of scanned codes: the item a code names (the back office asks the same
 * route), and a stock count from the phone, which the stock module books as the back office's.
 * Their input is read through the contract's schemas; every signed-in user may call them.
 */
import { phoneApi } from '@krv/contract/phone';
import { lookupCode } from '../domain/item_codes.ts';
import { countAnswer, countStock, type CountInput } from '../domain/stock.ts';
import type { Route } from './context.ts';
import { judged } from './judged.ts';

const oneLine = { firstMessage: true };

export const codeRoutes: Record<string, Route> = {
  [phoneApi.codeLookup.name]: {
    method: 'GET',
    reusable: true,
    async handle({ query }, { db }) {
      const input = judged(phoneApi.codeLookup.query, query, oneLine);
      return { item: await lookupCode(db, input.code, input.archived) };
    },
  },

  [phoneApi.stockCount.name]: {
    method: 'POST',
    idempotent: true,
    async handle({ body, user, keep }, { db }) {
      const input = judged(phoneApi.stockCount.body, body, oneLine);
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
