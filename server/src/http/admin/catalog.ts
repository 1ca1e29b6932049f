/**
 * The catalogue's resources: units and material types (the managed lists), materials, machines
 * and products, each with the schemas @krv/contract/admin gives it and the domain's kind.
 */
import { machines, materials, materialTypes, products, units } from '@krv/contract/admin';
import { type SqlBool, sql } from 'kysely';
import { machines as machineKind } from '../../domain/machines.ts';
import {
  materialTypes as materialTypeKind,
  units as unitKind,
} from '../../domain/managed_lists.ts';
import { criticalStock, materials as materialKind } from '../../domain/materials.ts';
import { products as productKind } from '../../domain/products.ts';
import type { AdminRoutes } from '../context.ts';
import { resourceRoutes } from './records.ts';

export const catalogRoutes: AdminRoutes = (app, context) => {
  resourceRoutes(app, context, { schemas: units, kind: unitKind });
  resourceRoutes(app, context, { schemas: materialTypes, kind: materialTypeKind });
  resourceRoutes(app, context, {
    schemas: materials,
    kind: materialKind,
    // Each filter that is set adds one condition: below_min with type_id 4 gives two, and no
    // filters give an empty array, which adds no restriction.
    where(filters) {
      const where = [];
      if (filters.below_min) where.push(criticalStock);
      // Takes in negative stock as well as zero, so a material whose recorded quantity fell below
      // nothing is still listed.
      if (filters.no_stock) where.push(sql<SqlBool>`current_qty_milli <= 0`);
      // Tested by truthiness, so an id of 0 would count as no filter, just like a missing one.
      if (filters.type_id) where.push(sql<SqlBool>`type_id = ${filters.type_id}`);
      if (filters.unit_id) where.push(sql<SqlBool>`unit_id = ${filters.unit_id}`);
      return where;
    },
  });
  resourceRoutes(app, context, { schemas: machines, kind: machineKind });
  resourceRoutes(app, context, {
    schemas: products,
    kind: productKind,
    // Products keep their stock in stock_qty, not in current_qty_milli as materials do, so the two
    // conditions cannot be shared.
    where: (filters) => (filters.no_stock ? [sql<SqlBool>`stock_qty <= 0`] : []),
  });
};
