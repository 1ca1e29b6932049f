/**
 * What each supplier sells of a material: its own code, its price per whole unit, its smallest
 * order and how long it takes; one of them the preferred, whom suggestions order from. Replaced
 * whole under the material's version, as a bill of materials is under its product's.
 */
import { messages } from '@krv/contract/messages';
import type { Db } from '../../db/tables.ts';
import { serverMessages } from '../../messages.ts';
import { recordAudit } from '../audit.ts';
import { claimVersion } from '../records.ts';
import { Refusal } from '../refusal.ts';

/**
 * Money is in integer cents and the smallest order in thousandths of the material's unit, so 2500
 * means 2.5 units. A null is a figure not given, which differs from 0.
 */
export interface MaterialSupplierLine {
  supplier_id: number;
  supplier_code: string | null;
  price_cents: number | null;
  min_order_milli: number | null;
  lead_time_days: number | null;
  preferred: boolean;
}

/**
 * The `version` answered here is the one to send back in `replaceMaterialSuppliers`.
 */
export interface MaterialSuppliers {
  material_id: number;
  version: number;
  unit_code: string;
  suppliers: (MaterialSupplierLine & { supplier_name: string; supplier_archived: boolean })[];
}

const materialKind = { table: 'materials' as const, notFound: serverMessages.noMaterial };

/**
 * Takes either the database or an open transaction, which lets the replacement below read its own
 * uncommitted writes. The preferred supplier comes first, then the others by search text; the id
 * settles ties, so unchanged lines come back in the same order on each read.
 */
export async function readMaterialSuppliers(
  db: Db,
  materialId: number,
): Promise<MaterialSuppliers> {
  // The material is read apart from its suppliers, so one that has none answers an empty list
  // while one that does not exist is refused.
  const material = await db
    .selectFrom('materials')
    .select(['id', 'version', 'unit_code'])
    .where('id', '=', materialId)
    .executeTakeFirst();
  if (!material) throw new Refusal('not_found', materialKind.notFound);
  const rows = await db
    .selectFrom('material_suppliers as ms')
    .innerJoin('suppliers as s', 's.id', 'ms.supplier_id')
    .select([
      'ms.supplier_id',
      's.name as supplier_name',
      's.archived as supplier_archived',
      'ms.supplier_code',
      'ms.price_cents',
      'ms.min_order_milli',
      'ms.lead_time_days',
      'ms.preferred',
    ])
    .where('ms.material_id', '=', materialId)
    .orderBy('ms.preferred', 'desc')
    .orderBy('s.search_text')
    .orderBy('s.id')
    .execute();
  return {
    material_id: material.id,
    version: Number(material.version),
    unit_code: material.unit_code,
    suppliers: rows.map((row) => ({
      supplier_id: row.supplier_id,
      supplier_name: row.supplier_name,
      supplier_archived: Number(row.supplier_archived) === 1,
      supplier_code: row.supplier_code,
      price_cents: row.price_cents === null ? null : Number(row.price_cents),
      min_order_milli: row.min_order_milli === null ? null : Number(row.min_order_milli),
      lead_time_days: row.lead_time_days === null ? null : Number(row.lead_time_days),
      preferred: Number(row.preferred) === 1,
    })),
  };
}

/**
 * Every supplier named exists; one newly added is in use (an archived one may stay where it
 * already was). Lines are judged by the contract's schema before (once each, one preferred).
 */
export function replaceMaterialSuppliers(
  db: Db,
  materialId: number,
  change: { version: number; suppliers: MaterialSupplierLine[] },
  username: string,
): Promise<MaterialSuppliers> {
  // Everything runs in one transaction: a refusal thrown at any step also undoes the steps before
  // it, the version claim included.
  return db.transaction().execute(async (trx) => {
    // The claim comes before the current lines are read, so `before` is the state this change
    // replaces.
    await claimVersion(trx, materialKind, materialId, change.version);
    const before = await readMaterialSuppliers(trx, materialId);
    // Kept for the archived check: a supplier the material already had may stay, even if archived
    // since.
    const had = new Set(before.suppliers.map((line) => line.supplier_id));
    const ids = change.suppliers.map((line) => line.supplier_id);
    // With no suppliers sent there is nothing to look up, and an `in` with an empty list is not
    // standard SQL.
    const found = ids.length
      ? await trx
          .selectFrom('suppliers')
          .select(['id', 'archived'])
          .where('id', 'in', ids)
          .execute()
      : [];
    // Maps each supplier found to whether it is archived, so `undefined` means it does not exist
    // and `false` that it is in use.
    const byId = new Map(found.map((row) => [row.id, Number(row.archived) === 1]));
    const fields: Record<string, string> = {};
    change.suppliers.forEach((line, i) => {
      const archived = byId.get(line.supplier_id);
      // Faults are keyed by the line's place in the request, counted from 0: an unknown supplier
      // on the third line is reported under `suppliers.2.supplier_id`.
      if (archived === undefined) fields[`suppliers.${i}.supplier_id`] = serverMessages.noSupplier;
      else if (archived && !had.has(line.supplier_id)) {
        fields[`suppliers.${i}.supplier_id`] = serverMessages.supplierArchived;
      }
    });
    // All lines are checked before refusing, so every fault is reported at once. A single fault
    // becomes the message itself; several share a general one, with the details in `fields`.
    const faults = Object.values(fields);
    if (faults.length) {
      const message = faults.length === 1 ? faults[0] : messages.markedFields;
      throw new Refusal('invalid_input', message, fields);
    }
    // The old lines go before the new ones are inserted, so a supplier left out of the request is
    // removed from the material.
    await trx.deleteFrom('material_suppliers').where('material_id', '=', materialId).execute();
    if (change.suppliers.length) {
      await trx
        .insertInto('material_suppliers')
        .values(
          change.suppliers.map((line) => ({
            material_id: materialId,
            supplier_id: line.supplier_id,
            supplier_code: line.supplier_code,
            price_cents: line.price_cents,
            min_order_milli: line.min_order_milli,
            lead_time_days: line.lead_time_days,
            preferred: line.preferred ? 1 : 0,
          })),
        )
        .execute();
    }
    // Read back through the same function as `before`, so both sides have the same shape and
    // order, and sending the same lines in another order does not count as a change.
    const after = await readMaterialSuppliers(trx, materialId);
    const at = new Date().toISOString();
    // Keeps only what the request can set; the version and the supplier's name and archived state
    // stay out of the comparison and the audit row.
    const shown = (state: MaterialSuppliers) =>
      state.suppliers.map((line) => ({
        supplier_id: line.supplier_id,
        supplier_code: line.supplier_code,
        price_cents: line.price_cents,
        min_order_milli: line.min_order_milli,
        lead_time_days: line.lead_time_days,
        preferred: line.preferred,
      }));
    if (JSON.stringify(shown(before)) !== JSON.stringify(shown(after))) {
      await recordAudit(trx, {
        username,
        entity: 'materials',
        entityId: materialId,
        action: 'update',
        changes: { suppliers: { from: shown(before), to: shown(after) } },
        at,
      });
    }
    // Runs even when the lines came out the same, in which case no audit row is written; otherwise
    // both carry the same time.
    await trx
      .updateTable('materials')
      .set({ updated_at: at })
      .where('id', '=', materialId)
      .execute();
    return after;
  });
}
