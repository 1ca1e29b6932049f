/**
 * What one unit of a product costs to make, from its bill of materials: its materials at their
 * unit costs, its machines' hours at their hourly rates and its manpower hours at the labour rate.
 *
 * Every line is multiplied out exactly, in millionths of a cent (thousandths of a unit or of an
 * hour times thousandths of a cent, or times cents), and the sum is rounded once, at the end, to
 * cents. The three parts a page shows beside it are rounded from their own exact sums by the same
 * rule, so they may add up to a cent or two off the total; the total is the exact one.
 */
import { big, roundedQuotient, storedNumber } from './exact.ts';
import { millicentsPerCent } from './unit_cost.ts';

export interface CostInputs {
  materials: { materialId: number; qtyMilli: number; unitCostMillicents: number | null }[];
  machines: { machineId: number; hoursMilli: number; hourlyRateCents: number | null }[];
  manpowerMilli: number;
  /** Cents per hour of manpower; null while nobody has set it. */
  labourRateCents: number | null;
}

export interface ProductCost {
  /** The parts known; the whole cost only when `complete`. */
  totalCents: number;
  materialsCents: number;
  machinesCents: number;
  labourCents: number;
  /** False when a line that counts has no cost yet: see `missing`. */
  complete: boolean;
  /** Lines left out of the figures because their cost is not known yet. */
  missing: { materialIds: number[]; machineIds: number[]; labour: boolean };
}

const microcentsPerCent = 1_000_000n;
/** A rate in cents times thousandths of an hour is in thousandths of a cent. */
const toMicrocents = BigInt(millicentsPerCent);

export function productCost(inputs: CostInputs): ProductCost {
  const missing: ProductCost['missing'] = { materialIds: [], machineIds: [], labour: false };
  let materials = 0n;
  for (const line of inputs.materials) {
    // A line of no quantity costs nothing, whatever its material's cost.
    if (line.qtyMilli === 0) continue;
    if (line.unitCostMillicents === null) missing.materialIds.push(line.materialId);
    else materials += big(line.qtyMilli) * big(line.unitCostMillicents);
  }
  let machines = 0n;
  for (const line of inputs.machines) {
    if (line.hoursMilli === 0) continue;
    if (line.hourlyRateCents === null) missing.machineIds.push(line.machineId);
    else machines += big(line.hoursMilli) * big(line.hourlyRateCents) * toMicrocents;
  }
  let labour = 0n;
  if (inputs.manpowerMilli !== 0) {
    if (inputs.labourRateCents === null) missing.labour = true;
    else labour = big(inputs.manpowerMilli) * big(inputs.labourRateCents) * toMicrocents;
  }
  const cents = (microcents: bigint) =>
    storedNumber(roundedQuotient(microcents, microcentsPerCent));
  return {
    totalCents: cents(materials + machines + labour),
    materialsCents: cents(materials),
    machinesCents: cents(machines),
    labourCents: cents(labour),
    complete: !missing.materialIds.length && !missing.machineIds.length && !missing.labour,
    missing,
  };
}
