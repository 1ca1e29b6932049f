/**
 * A product's bill of materials, replaced whole under the product's version: each material and
 * machine at most once, at most 200 lines of each.
 */
import { body, quantity, recordId, version } from '../fields.ts';
import { messages } from '../messages.ts';
import { maxHoursThousandths, maxStockThousandths } from '../numbers.ts';
import * as z from '../zod.ts';

export const maxBomLines = 200;

/** The second line naming the same material or machine is marked. */
function once<Line>(key: (line: Line) => number, field: string, message: string) {
  return z.superRefine((lines: Line[], context) => {
    const seen = new Set<number>();
    for (const [i, line] of lines.entries()) {
      if (seen.has(key(line))) {
        context.addIssue({ code: 'custom', message, path: [i, field], input: line });
      }
      seen.add(key(line));
    }
  });
}

export const bomInput = body({
  version: version(),
  materials: z
    .array(
      z.object({
        material_id: recordId(messages.bomMaterial),
        qty: quantity(messages.positiveQty, { min: 0, max: maxStockThousandths, above: true }),
      }),
      { error: messages.bomMaterialsMissing },
    )
    .check(
      z.maxLength(maxBomLines, { error: messages.bomMaterialsTooMany(maxBomLines) }),
      once((line) => line.material_id, 'material_id', messages.bomMaterialTwice),
    ),
  machines: z
    .array(
      z.object({
        machine_id: recordId(messages.bomMachine),
        hours: quantity(messages.bomHours, { min: 0, max: maxHoursThousandths, above: true }),
      }),
      { error: messages.bomMachinesMissing },
    )
    .check(
      z.maxLength(maxBomLines, { error: messages.bomMachinesTooMany(maxBomLines) }),
      once((line) => line.machine_id, 'machine_id', messages.bomMachineTwice),
    ),
});
