/**
 * A print of item labels: which items, how many of each and the format. The server draws the
 * PDF from each item's code, name and unit as it keeps them.
 */
import { codeKinds, labelFormats } from '../enums.ts';
import { body, bodyId } from '../fields.ts';
import { messages } from '../messages.ts';
import { maxLabels } from '../numbers.ts';
import * as z from '../zod.ts';

const count = z
  .number({ error: messages.labelCount })
  .check(
    z.multipleOf(1, { error: messages.labelCount }),
    z.minimum(1, { error: messages.labelCount }),
    z.maximum(maxLabels, { error: messages.tooManyLabels(maxLabels) }),
  );

export const labelsInput = body({
  format: z.enum(labelFormats, { error: messages.labelFormat }),
  items: z
    .array(
      z.object(
        {
          kind: z.enum(codeKinds, { error: messages.labelItem }),
          id: bodyId(messages.labelItem),
          count,
        },
        { error: messages.labelItem },
      ),
      { error: messages.labelItems },
    )
    .check(
      z.minLength(1, { error: messages.labelItems }),
      z.refine((items) => items.reduce((sum, item) => sum + item.count, 0) <= maxLabels, {
        error: messages.tooManyLabels(maxLabels),
      }),
    ),
});

export type LabelsInput = z.input<typeof labelsInput>;
