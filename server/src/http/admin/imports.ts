/**
 * The catalogue's CSV both ways: GET /api/admin/export/<kind> gives the materials or products in
 * use in the columns the import reads. Imports of materials and products from CSV: POST /api/admin/import/<kind>/preview judges every
 * row, POST /api/admin/import/<kind> writes them all or none. The body is the file itself
 * (Content-Type: text/csv), up to the contract's limit on these routes only: a catalogue of
 * 20,000 rows fits, while every other route keeps the 64 KiB limit.
 */
import { exportQuery, importPreview, importResult } from '@krv/contract/admin';
import { requestMessages } from '@krv/contract/messages';
import { catalogueCsv } from '../../domain/catalogue_csv.ts';
import { previewImport, runImport, type ImportKind } from '../../domain/imports.ts';
import { Refusal } from '../../domain/refusal.ts';
import type { AdminRoutes } from '../context.ts';
import { serve } from './serve.ts';

const kinds: ImportKind[] = ['materials', 'products'];
const exportNames: Record<ImportKind, string> = { materials: 'materiale', products: 'produse' };

export const importRoutes: AdminRoutes = (app, context) => {
  const { db } = context;
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    // The route's own limit applies: the imports' on the imports, 64 KiB on any other route.
    { parseAs: 'buffer' },
    (request, body, done) => {
      // A file on any other route is the wrong type there, as it is on the phone API.
      if (!request.routeOptions.url?.startsWith(`${app.prefix}/import/`)) {
        done(new Refusal('unsupported_media_type', requestMessages.notJson));
        return;
      }
      done(null, body);
    },
  );
  for (const kind of kinds) {
    serve(
      app,
      context,
      `POST /api/admin/import/${kind}/preview`,
      { body: 'csv', answer: importPreview },
      async ({ body }) => previewImport(db, kind, body),
    );
    serve(
      app,
      context,
      `POST /api/admin/import/${kind}`,
      { body: 'csv', answer: importResult },
      async ({ body, user }) => runImport(db, kind, body, user.username),
    );
    serve(
      app,
      context,
      `GET /api/admin/export/${kind}`,
      { query: exportQuery, answer: 'csv' },
      async ({ query, reply }) =>
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${exportNames[kind]}.csv"`)
          .send(catalogueCsv[kind](db, query.sep)),
    );
  }
};
