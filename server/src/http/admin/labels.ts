/**
 * Label prints: the items' labels as a PDF to print at actual size. Each QR code opens the item
 * in the phone's web app at <KRV_PUBLIC_URL>/c/<code>, or at the address the back office is
 * opened at when no public address is set.
 */
import { labelsInput } from '@krv/contract/admin';
import { labelContents } from '../../domain/labels.ts';
import { renderLabels } from '../../pdf/labels.ts';
import type { AdminRoutes } from '../context.ts';
import { serve } from './serve.ts';

export const labelRoutes: AdminRoutes = (app, context) => {
  const { db, settings } = context;
  serve(
    app,
    context,
    'POST /api/admin/labels',
    { body: labelsInput, answer: 'pdf' },
    async ({ body, request, reply }) => {
      const pdf = await renderLabels({
        format: body.format,
        items: await labelContents(db, body.items),
        baseUrl: settings.publicUrlSet
          ? settings.publicUrl
          : `${request.protocol}://${request.host}`,
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="etichete_${body.format}.pdf"`)
        .send(pdf);
    },
  );
};
