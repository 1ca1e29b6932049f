/**
 * What a label print asks for, checked before anything is drawn. A refusal names each wrong field
 * by its path ("items.2.count") for a form to show beside it, as the rest of the server does.
 */
import { maxLabels } from '@krv/contract/numbers';
import { z } from 'zod';
import { Refusal, type FieldMessages } from '../domain/refusal.ts';
import { labelFormats } from './label_formats.ts';

export { maxLabels };

/** Codes are what a keyboard wedge scanner types back: printable ASCII only. */
const printableAscii = /^[\x20-\x7e]+$/;

/**
 * Checks without a message of their own, such as `min(1)` on the code, take one from
 * `itemFieldMessages`. `unit` may be null or absent, `qr` only absent. The limit on `count` is for
 * one item; `requestSchema` limits the sum.
 */
const itemSchema = z.object({
  code: z
    .string()
    .min(1)
    .max(64)
    .regex(printableAscii, { error: 'Codul are 1-64 caractere fara diacritice.' }),
  name: z.string().max(1000, { error: 'Denumirea are cel mult 1000 de caractere.' }),
  unit: z.string().max(32, { error: 'Unitatea are cel mult 32 de caractere.' }).nullish(),
  count: z
    .number()
    .int()
    .min(1)
    .max(maxLabels, { error: `Cel mult ${maxLabels} de etichete o data.` }),
  qr: z
    .string()
    .min(1)
    .max(1000)
    .regex(printableAscii, { error: 'Continutul codului QR are caractere nepermise.' })
    .optional(),
});

function plainAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password
    );
  } catch {
    // `new URL` throws on text it cannot parse, such as "host/app"; false lets the schema report
    // its own message instead.
    return false;
  }
}

/**
 * Two items of `maxLabels` each pass alone but fail together, and that error is put on `items`,
 * not on either count.
 */
const requestSchema = z
  .object({
    format: z.enum(labelFormats, { error: 'Format de eticheta necunoscut.' }),
    items: z
      .array(itemSchema, { error: 'Alege articolele pentru etichete.' })
      .min(1, { error: 'Alege cel putin un articol.' }),
    baseUrl: z
      .string()
      .refine(plainAddress, { error: 'Adresa serverului pentru codurile QR nu e valida.' })
      .optional(),
  })
  .refine((request) => request.items.reduce((sum, item) => sum + item.count, 0) <= maxLabels, {
    error: `Cel mult ${maxLabels} de etichete o data.`,
    path: ['items'],
  });

export type LabelRequest = z.input<typeof requestSchema>;
export type LabelItem = LabelRequest['items'][number];

/** Messages of the item fields whose own check has none. */
const itemFieldMessages: Record<string, string> = {
  code: 'Codul are 1-64 caractere fara diacritice.',
  name: 'Completeaza denumirea.',
  unit: 'Unitate invalida.',
  count: 'Numarul de etichete e un numar intreg de la 1.',
  qr: 'Continutul codului QR e invalid.',
};

export function parseLabelRequest(input: unknown): z.output<typeof requestSchema> {
  // Null and arrays also have typeof "object", hence the extra tests. Past this point, a wrong
  // type for the whole body would give an empty path, which names no field.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Refusal('invalid_input', 'Cerere invalida: se asteapta un obiect JSON.');
  }
  // Used only where a check has no message: a missing code at ["items", 2, "code"] is looked up by
  // "code", while a path ending in an index gets the general text.
  const result = requestSchema.safeParse(input, {
    error: (issue) => {
      const last = issue.path?.at(-1);
      return (typeof last === 'string' && itemFieldMessages[last]) || 'Valoare invalida.';
    },
  });
  if (result.success) return result.data;
  const fields: FieldMessages = {};
  for (const issue of result.error.issues) {
    const key = issue.path.map(String).join('.');
    // The first message for a path stays. An empty code breaks both the length and the pattern,
    // yet gives one entry.
    if (!(key in fields)) fields[key] = issue.message;
  }
  const messages = Object.values(fields);
  // A single wrong field speaks for the whole refusal.
  const message =
    messages.length === 1 ? messages[0] : 'Date invalide: corecteaza campurile marcate.';
  throw new Refusal('invalid_input', message, fields);
}
