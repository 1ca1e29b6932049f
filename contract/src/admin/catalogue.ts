/**
 * The catalogue's resources: units, material types, materials, machines and products. Each has
 * what a create takes (its form's fields), what an update takes (any of them, with the version
 * read, and `archived` to archive or restore), the fields its list sorts by (the first unless
 * told) and its list's own filters.
 */
import {
  body,
  flag,
  idFilter,
  itemCodes,
  ownItemCode,
  listQuery,
  optionalMoney,
  quantity,
  queryFlag,
  recordId,
  requiredText,
  version,
} from '../fields.ts';
import { messages } from '../messages.ts';
import { maxHoursThousandths, maxStockThousandths } from '../numbers.ts';
import * as z from '../zod.ts';
import {
  machineRecord,
  materialRecord,
  materialTypeRecord,
  productRecord,
  unitRecord,
} from './records.ts';

const name = requiredText({
  missing: messages.nameMissing,
  max: 120,
  tooLong: messages.nameTooLong,
});

/** Every list also sorts by these. */
const keptSorts = ['id', 'archived', 'created_at', 'updated_at'] as const;

function resource<
  const Path extends string,
  Input extends z.core.$ZodShape,
  const Sort extends string,
  Filters extends z.core.$ZodShape,
  Rec extends z.ZodMiniType,
>(described: {
  path: Path;
  input: Input;
  record: Rec;
  /** The list's default sort first. */
  sorts: readonly [Sort, ...Sort[]];
  filters: Filters;
}) {
  const create = body(described.input);
  const sorts = [...described.sorts, ...keptSorts] as const;
  return {
    path: described.path,
    record: described.record,
    sorts,
    create,
    update: z.extend(z.partial(create), {
      version: version(),
      archived: z.optional(flag(messages.archivedFlag)),
    }),
    list: listQuery(sorts, described.filters),
    remove: z.object({ version: idFilter('version') }),
  };
}

export const units = resource({
  path: 'units',
  input: {
    code: requiredText({
      missing: messages.unitCodeMissing,
      max: 16,
      tooLong: messages.unitCodeTooLong,
    }),
    name: requiredText({
      missing: messages.unitNameMissing,
      max: 60,
      tooLong: messages.unitNameTooLong,
    }),
  },
  record: unitRecord,
  sorts: ['code', 'name'],
  filters: {},
});

export const materialTypes = resource({
  path: 'material-types',
  input: { name },
  record: materialTypeRecord,
  sorts: ['name'],
  filters: {},
});

export const materials = resource({
  path: 'materials',
  input: {
    code: ownItemCode(),
    aliases: itemCodes(),
    name,
    type_id: recordId(messages.materialType),
    unit_id: recordId(messages.unit),
    min_stock: quantity(messages.minStock, { min: 0, max: maxStockThousandths }),
  },
  record: materialRecord,
  sorts: ['name', 'code', 'type_name', 'unit_code', 'min_stock', 'current_qty'],
  filters: {
    /** Current below the minimum. */
    below_min: queryFlag('below_min'),
    /** None or less in stock. */
    no_stock: queryFlag('no_stock'),
    type_id: idFilter('type_id'),
    unit_id: idFilter('unit_id'),
  },
});

export const machines = resource({
  path: 'machines',
  input: {
    code: ownItemCode(),
    aliases: itemCodes(),
    name,
    power_kw: quantity(messages.powerKw, { min: 0, max: maxHoursThousandths }),
    /** Lei per hour of work, for what a product costs; absent or null: not set. */
    hourly_rate: z.optional(optionalMoney(messages.hourlyRate)),
  },
  record: machineRecord,
  sorts: ['name', 'code', 'power_kw'],
  filters: {},
});

export const products = resource({
  path: 'products',
  input: {
    sku: requiredText({ missing: messages.skuMissing, max: 40, tooLong: messages.skuTooLong }),
    aliases: itemCodes(),
    name,
    manpower_hours: quantity(messages.manpowerHours, { min: 0, max: maxHoursThousandths }),
  },
  record: productRecord,
  sorts: ['name', 'sku', 'manpower_hours', 'stock_qty'],
  filters: { no_stock: queryFlag('no_stock') },
});
