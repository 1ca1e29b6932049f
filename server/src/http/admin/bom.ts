/** A product's bill of materials: read, and replaced whole under the product's version. */
import { bomInput, bomRecord, recordPath } from '@krv/contract/admin';
import { readBom, replaceBom } from '../../domain/products.ts';
import type { AdminRoutes } from '../context.ts';
import { serve } from './serve.ts';

export const bomRoutes: AdminRoutes = (app, context) => {
  const { db } = context;
  serve(
    app,
    context,
    'GET /api/admin/products/:id/bom',
    { params: recordPath, answer: bomRecord },
    async ({ id }) => readBom(db, id),
  );

  // Takes the username from the signed-in user, not from the body, as the name the change is made
  // under. It answers with the same bomRecord schema as the GET, so the page can show the reply as
  // its new state.
  serve(
    app,
    context,
    'PUT /api/admin/products/:id/bom',
    { params: recordPath, body: bomInput, answer: bomRecord },
    async ({ id, body, user }) => replaceBom(db, id, body, user.username),
  );
};
