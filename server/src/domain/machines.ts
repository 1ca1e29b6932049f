/** Machines: as the back office keeps them, and as the seeds make them. */
import type { MachineRecord as ContractMachineRecord } from '@krv/contract/types';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { aliasesOf, writeItemCodes } from './item_codes.ts';
import { fromMilli, toMilli } from './numbers.ts';
import { keptColumns, keptFields, nameClash, referenced, type RecordKind } from './records.ts';
import { Refusal } from './refusal.ts';

export type MachineRecord = ContractMachineRecord;

export interface MachineValues {
  /** Absent: unchanged, or for a new machine the next code. */
  code: string | undefined;
  aliases?: string[];
  name: string;
  /** Thousandths of a kW. */
  power_kw: number;
  /** Cents per hour; absent keeps it. */
  hourly_rate?: number | null;
}

export const machines: RecordKind<MachineRecord, MachineValues> = {
  entity: 'machines',
  table: 'machines',
  notFound: serverMessages.noMachine,
  duplicate: new Refusal('conflict', serverMessages.machineTaken, {
    name: serverMessages.machineTaken,
  }),
  columns: [...keptColumns, 'code', 'aliases', 'name', 'power_kw_milli', 'hourly_rate_cents'],
  toRecord: (row) => ({
    ...keptFields(row),
    code: String(row.code),
    aliases: aliasesOf(row.aliases),
    name: String(row.name),
    power_kw: fromMilli(Number(row.power_kw_milli)),
    hourly_rate: row.hourly_rate_cents === null ? null : Number(row.hourly_rate_cents) / 100,
  }),
  values: (machine) => ({
    code: machine.code,
    aliases: machine.aliases,
    name: machine.name,
    power_kw: Math.round(machine.power_kw * 1000),
    hourly_rate: machine.hourly_rate === null ? null : Math.round(machine.hourly_rate * 100),
  }),
  sorts: {
    name: 'search_text',
    id: 'id',
    code: 'code',
    power_kw: 'power_kw_milli',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: ['code', 'aliases', 'name', 'power_kw', 'hourly_rate', 'archived'],
  async write(trx, values, before) {
    if (await nameClash(trx, { table: 'machines', column: 'name_key' }, values.name, before)) {
      throw machines.duplicate;
    }
    return {
      name: values.name,
      name_key: nameKey(values.name),
      power_kw_milli: values.power_kw,
      hourly_rate_cents: values.hourly_rate ?? null,
      search_text: searchForm(values.name),
    };
  },
  afterWrite: (trx, id, values, before) =>
    writeItemCodes(trx, { kind: 'machine', id }, values, before),
  inUse: (trx, id) => referenced(trx, 'bom_machines', 'machine_id', id),
};

export async function createMachine(db: Db, name: string, powerKw: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('machines')
      .values({
        name,
        power_kw_milli: toMilli(powerKw),
        search_text: searchForm(name),
        name_key: nameKey(name),
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeItemCodes(trx, { kind: 'machine', id }, {});
    return id;
  });
}
