/** What a label prints of each item: its code, its name and, for a material, its unit. */
import type { CodeKind } from '@krv/contract/enums';
import type { Db } from '../db/tables.ts';
import { Refusal } from './refusal.ts';

export interface LabelOrder {
  kind: CodeKind;
  id: number;
  count: number;
}

export interface LabelContent {
  code: string;
  name: string;
  unit: string | null;
  count: number;
}

/** The items in the order asked, archived ones too; one that does not exist is refused at its field. */
export async function labelContents(db: Db, orders: LabelOrder[]): Promise<LabelContent[]> {
  const ids = (kind: CodeKind) => [
    0,
    ...new Set(orders.filter((o) => o.kind === kind).map((o) => o.id)),
  ];
  const [materials, products, machines] = await Promise.all([
    db
      .selectFrom('materials')
      .select(['id', 'code', 'name', 'unit_code as unit'])
      .where('id', 'in', ids('material'))
      .execute(),
    db
      .selectFrom('products')
      .select(['id', 'sku as code', 'name'])
      .where('id', 'in', ids('product'))
      .execute(),
    db
      .selectFrom('machines')
      .select(['id', 'code', 'name'])
      .where('id', 'in', ids('machine'))
      .execute(),
  ]);
  const found = {
    material: new Map(materials.map((m) => [m.id, m])),
    product: new Map(products.map((p) => [p.id, { ...p, unit: null }])),
    machine: new Map(machines.map((m) => [m.id, { ...m, unit: null }])),
  };
  return orders.map((order, index) => {
    const item = found[order.kind].get(order.id);
    if (!item) {
      const message = 'Articolul ales pentru etichete nu exista (poate a fost sters).';
      throw new Refusal('not_found', message, { [`items.${index}.id`]: message });
    }
    return { code: item.code, name: item.name, unit: item.unit, count: order.count };
  });
}
