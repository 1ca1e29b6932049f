/**
 * The catalogue's resources: units and material types (the managed lists), materials, machines
 * and products. Their schemas say what each field takes, in the words the forms show beside it.
 */
import { messages } from '@krv/contract/messages';
import { type SqlBool, sql } from 'kysely';
import { z } from 'zod';
import { machines } from '../../domain/machines.ts';
import { materialTypes, units } from '../../domain/managed_lists.ts';
import { materials } from '../../domain/materials.ts';
import { products } from '../../domain/products.ts';
import type { AdminRoutes } from '../context.ts';
import { resourceRoutes } from './records.ts';
import { id, milli, optionalCents, queryFlag, queryId, requiredText } from './validation.ts';

/** A million units of anything, in thousandths. */
const maxQuantity = 1_000_000_000;
const maxHours = 10_000_000;

const name = requiredText(
  'Completeaza numele.',
  120,
  'Numele este prea lung (cel mult 120 de caractere).',
);

const unitInput = z.object({
  code: requiredText(
    'Completeaza codul unitatii.',
    16,
    'Codul este prea lung (cel mult 16 caractere).',
  ),
  name: requiredText(
    'Completeaza numele unitatii.',
    60,
    'Numele este prea lung (cel mult 60 de caractere).',
  ),
});

const materialTypeInput = z.object({ name });

const materialInput = z.object({
  name,
  type_id: id('Alege tipul materialului.'),
  unit_id: id('Alege unitatea de masura.'),
  min_stock: milli('Stoc minim invalid: introdu un numar de cel putin 0, cu cel mult 3 zecimale.', {
    min: 0,
    max: maxQuantity,
  }),
});

const machineInput = z.object({
  name,
  power_kw: milli('Putere invalida: introdu kW de cel putin 0, cu cel mult 3 zecimale.', {
    min: 0,
    max: maxHours,
  }),
  hourly_rate: optionalCents(messages.hourlyRate),
});

const productInput = z.object({
  sku: requiredText('Completeaza SKU-ul.', 40, 'SKU-ul este prea lung (cel mult 40 de caractere).'),
  name,
  manpower_hours: milli(
    'Ore de manopera invalide: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
    { min: 0, max: maxHours },
  ),
});

export const catalogRoutes: AdminRoutes = (app, context) => {
  resourceRoutes(app, context, { path: '/units', kind: units, input: unitInput, filters: {} });
  resourceRoutes(app, context, {
    path: '/material-types',
    kind: materialTypes,
    input: materialTypeInput,
    filters: {},
  });
  resourceRoutes(app, context, {
    path: '/materials',
    kind: materials,
    input: materialInput,
    filters: {
      below_min: queryFlag('below_min'),
      no_stock: queryFlag('no_stock'),
      type_id: queryId('type_id'),
      unit_id: queryId('unit_id'),
    },
    where(filters) {
      const where = [];
      if (filters.below_min) where.push(sql<SqlBool>`current_qty_milli < min_stock_milli`);
      if (filters.no_stock) where.push(sql<SqlBool>`current_qty_milli <= 0`);
      if (filters.type_id) where.push(sql<SqlBool>`type_id = ${filters.type_id}`);
      if (filters.unit_id) where.push(sql<SqlBool>`unit_id = ${filters.unit_id}`);
      return where;
    },
  });
  resourceRoutes(app, context, {
    path: '/machines',
    kind: machines,
    input: machineInput,
    filters: {},
  });
  resourceRoutes(app, context, {
    path: '/products',
    kind: products,
    input: productInput,
    filters: { no_stock: queryFlag('no_stock') },
    where: (filters) => (filters.no_stock ? [sql<SqlBool>`stock_qty <= 0`] : []),
  });
};
