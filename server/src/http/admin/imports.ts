/**
 * The catalogue's CSV both ways: GET /api/admin/export/<kind> gives the materials or products in
 * use in the columns the import reads. Imports of materials and products from CSV: POST /api/admin/import/<kind>/preview judges every
 * row, POST /api/admin/import/<kind> writes them all or none. The body is the file itself
 * (Content-Type: text/csv), up to 4 MiB on these two routes only: a catalogue of 20,000 rows
 * fits, while every other route keeps the 64 KiB limit.
 */
import { exportQuery } from '@krv/contract/admin';
import { catalogueCsv } from '../../domain/catalogue_csv.ts';
import { previewImport, runImport, type ImportKind } from '../../domain/imports.ts';
import { Refusal } from '../../domain/refusal.ts';
import type { AdminRoutes } from '../context.ts';
import { judged } from '../judged.ts';
import { signedInUser } from './guard.ts';

export const importBodyLimit = 4 * 1024 * 1024;

const kinds: ImportKind[] = ['materials', 'products'];
const exportNames: Record<ImportKind, string> = { materials: 'materiale', products: 'produse' };

function file(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) {
    throw new Refusal('unsupported_media_type', 'Trimite fisierul CSV cu tipul text/csv.');
  }
  return body;
}

export const importRoutes: AdminRoutes = (app, { db }) => {
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    // The route's own limit applies: 4 MiB on the imports, 64 KiB on any other route.
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  for (const kind of kinds) {
    app.post(`/import/${kind}/preview`, { bodyLimit: importBodyLimit }, async (request) => ({
      ok: true,
      data: await previewImport(db, kind, file(request.body)),
    }));
    app.post(`/import/${kind}`, { bodyLimit: importBodyLimit }, async (request) => ({
      ok: true,
      data: await runImport(db, kind, file(request.body), signedInUser(request).username),
    }));
    app.get(`/export/${kind}`, async (request, reply) => {
      const { sep } = judged(exportQuery, request.query);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportNames[kind]}.csv"`)
        .send(catalogueCsv[kind](db, sep));
    });
  }
};
