/** A product's bill of materials: read, and replaced whole under the product's version. */
import { z } from 'zod';
import { readBom, replaceBom } from '../../domain/products.ts';
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';
import { id, milli, parseInput, pathId, versionField } from './validation.ts';

const maxLines = 200;

/** Each material and machine at most once: the second of a pair is marked. */
function once<T>(key: (line: T) => number, field: string, message: string) {
  return (lines: T[], context: z.RefinementCtx) => {
    const seen = new Set<number>();
    for (const [i, line] of lines.entries()) {
      if (seen.has(key(line))) context.addIssue({ code: 'custom', message, path: [i, field] });
      seen.add(key(line));
    }
  };
}

const bomInput = z.object({
  version: versionField,
  materials: z
    .array(
      z.object({
        material_id: id('Alege un material.'),
        qty: milli('Cantitate invalida: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.', {
          min: 0,
          max: 1_000_000_000,
          above: true,
        }),
      }),
      { error: 'Lista de materiale lipseste.' },
    )
    .max(maxLines, { error: `Cel mult ${maxLines} de materiale.` })
    .superRefine(once((l) => l.material_id, 'material_id', 'Materialul apare de doua ori.')),
  machines: z
    .array(
      z.object({
        machine_id: id('Alege un utilaj.'),
        hours: milli('Ore invalide: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.', {
          min: 0,
          max: 10_000_000,
          above: true,
        }),
      }),
      { error: 'Lista de utilaje lipseste.' },
    )
    .max(maxLines, { error: `Cel mult ${maxLines} de utilaje.` })
    .superRefine(once((l) => l.machine_id, 'machine_id', 'Utilajul apare de doua ori.')),
});

export const bomRoutes: AdminRoutes = (app, { db }) => {
  app.get('/products/:id/bom', async (request) => {
    return { ok: true, data: await readBom(db, pathId(request.params)) };
  });

  app.put('/products/:id/bom', async (request) => {
    const productId = pathId(request.params);
    const input = parseInput(bomInput, request.body);
    const bom = await replaceBom(db, productId, input, signedInUser(request).username);
    return { ok: true, data: bom };
  });
};
