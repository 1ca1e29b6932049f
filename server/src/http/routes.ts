/** The API routes, named by the "r" query parameter: each parses its input and calls the domain. */
import { withOnOrder } from '../domain/buying/purchase_orders.ts';
import { listMaterials } from '../domain/materials.ts';
import { finalizeProduction, listOrders, startProduction } from '../domain/production.ts';
import { getBom, listProducts } from '../domain/products.ts';
import { centsOf } from '../domain/quantities.ts';
import { Refusal } from '../domain/refusal.ts';
import { recordSale } from '../domain/stock.ts';
import type { Route } from './context.ts';
import {
  bodyId,
  bodyInteger,
  bodyNumber,
  bodyObject,
  bodyText,
  type Fields,
  queryId,
  queryInt,
  queryText,
} from './input.ts';

const maxPageSize = 500;
const defaultPageSize = 100;
const maxSearchLength = 100;

function page(query: Fields) {
  return {
    limit: queryInt(query, 'limit', defaultPageSize, maxPageSize),
    offset: queryInt(query, 'offset', 0, Number.MAX_SAFE_INTEGER),
  };
}

function search(query: Fields) {
  return {
    q: queryText(query, 'q', maxSearchLength, 'Textul cautat este prea lung.'),
    ...page(query),
  };
}

const productMessage = 'Produs invalid: alege un produs din lista.';
const qtyMessage = 'Cantitate invalida: introdu un numar intreg de cel putin 1.';
const priceMessage = 'Pret invalid: introdu un pret mai mare ca 0, cu cel mult 2 zecimale.';

export const routes: Record<string, Route> = {
  'api/v1TokenLogin': {
    method: 'POST',
    public: true,
    async handle({ body, address }, { accounts }) {
      const fields = bodyObject(body);
      const { username, password } = fields;
      if (typeof username !== 'string' || typeof password !== 'string') {
        throw new Refusal('invalid_input', 'Completeaza utilizatorul si parola.');
      }
      return { token: await accounts.signIn(username, password, new Date(), address) };
    },
  },

  'api/v1TokenLogout': {
    method: 'POST',
    async handle({ token }, { accounts }) {
      await accounts.endSession(token);
      return { signed_out: true };
    },
  },

  'api/v1AppVersion': {
    method: 'GET',
    public: true,
    async handle(_call, { settings }) {
      return {
        latest_version: settings.latestVersion,
        latest_build: settings.latestBuild,
        apk_url: settings.apkUrl,
      };
    },
  },

  'api/v1Products': {
    method: 'GET',
    reusable: true,
    async handle({ query }, { db }) {
      return { products: await listProducts(db, search(query)) };
    },
  },

  'api/v1Materials': {
    method: 'GET',
    reusable: true,
    async handle({ query, user }, { db }) {
      const materials = await listMaterials(db, search(query));
      // What is on its way is for whoever orders: admins.
      return { materials: user.role === 'admin' ? await withOnOrder(db, materials) : materials };
    },
  },

  'api/v1Bom': {
    method: 'GET',
    reusable: true,
    async handle({ query }, { db }) {
      const bom = await getBom(db, queryId(query, 'product_id', productMessage));
      if (!bom) throw new Refusal('not_found', 'Produs inexistent.');
      return bom;
    },
  },

  'api/v1ProductionOrders': {
    method: 'GET',
    reusable: true,
    async handle({ query }, { db }) {
      return { orders: await listOrders(db, page(query)) };
    },
  },

  'api/v1ProductionStart': {
    method: 'POST',
    idempotent: true,
    async handle({ body, user, keep }, { db }) {
      const fields = bodyObject(body);
      const order = await startProduction(
        db,
        {
          productId: bodyId(fields, 'product_id', productMessage),
          qty: bodyInteger(fields, 'qty', qtyMessage),
          notes: bodyText(
            fields,
            'notes',
            500,
            'Nota este prea lunga (cel mult 500 de caractere).',
          ),
          username: user.username,
        },
        new Date(),
        keep && ((trx, order) => keep(trx, { order })),
      );
      return { order };
    },
  },

  'api/v1ProductionFinalize': {
    method: 'POST',
    idempotent: true,
    async handle({ body, user, keep }, { db }) {
      const fields = bodyObject(body);
      const orderId = bodyId(fields, 'production_order_id', 'Comanda invalida.');
      return finalizeProduction(db, orderId, user.username, new Date(), keep);
    },
  },

  'api/v1SalesCreate': {
    method: 'POST',
    idempotent: true,
    async handle({ body, user, keep }, { db }) {
      const fields = bodyObject(body);
      const productId = bodyId(fields, 'product_id', productMessage);
      const qty = bodyInteger(fields, 'qty', qtyMessage);
      const priceCents = centsOf(bodyNumber(fields, 'sale_price', priceMessage));
      if (priceCents === undefined) throw new Refusal('invalid_input', priceMessage);
      const sale = await recordSale(
        db,
        {
          productId,
          qty,
          priceCents,
          customerName: bodyText(fields, 'customer_name', 120, 'Numele clientului este prea lung.'),
          channel: bodyText(fields, 'channel', 60, 'Canalul de vanzare este prea lung.'),
          username: user.username,
        },
        new Date(),
        keep && ((trx, sale) => keep(trx, { sale })),
      );
      return { sale };
    },
  },
};
