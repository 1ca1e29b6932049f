/**
 * What the morning mail says: to each active admin with an e-mail address, what is critical as
 * the phone app counts it (materials at or below a minimum above zero, products without stock)
 * and the reorder suggestions with their reasons, and the back office's address. On a day with
 * nothing critical and nothing to order, no mail: a daily "all is well" would teach people to
 * skip the ones that matter.
 */
import type { Settings } from '../config.ts';
import type { Db } from '../db/tables.ts';
import { readSuggestions } from '../domain/buying/suggestions.ts';
import { decimalText } from '../domain/numbers.ts';
import type { Mail } from './mailer.ts';
import type { ComposeMorningMail } from './morning_mail.ts';

/** Lines of each list in one mail; the rest are counted. */
const shown = 100;

const quantity = (milli: number) => decimalText(milli, 3, { comma: true });
const decimal = (value: number) => quantity(Math.round(value * 1000));

function listed<T>(items: T[], line: (item: T) => string): string[] {
  const lines = items.slice(0, shown).map((item) => `- ${line(item)}`);
  if (items.length > shown) lines.push(`- si inca ${items.length - shown}`);
  return lines;
}

export function composeMorningMail(
  db: Db,
  settings: Pick<Settings, 'publicUrl'>,
): ComposeMorningMail {
  return async (day) => {
    const admins = await db
      .selectFrom('users')
      .select(['email'])
      .where('role', '=', 'admin')
      .where('active', '=', 1)
      .where('email', 'is not', null)
      .orderBy('id')
      .execute();
    if (!admins.length) return [];
    const [materials, products, suggestions] = await Promise.all([
      db
        .selectFrom('materials')
        .select(['name', 'unit_code', 'current_qty_milli', 'min_stock_milli'])
        .where('archived', '=', 0)
        .where('min_stock_milli', '>', 0)
        .whereRef('current_qty_milli', '<=', 'min_stock_milli')
        .orderBy('search_text')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('products')
        .select(['name', 'sku', 'stock_qty'])
        .where('archived', '=', 0)
        .where('stock_qty', '<=', 0)
        .orderBy('search_text')
        .orderBy('id')
        .execute(),
      readSuggestions(db),
    ]);
    if (!materials.length && !products.length && !suggestions.length) return [];

    const text: string[] = [`Buna dimineata,`, '', `Situatia stocului la ${day}:`, ''];
    if (materials.length) {
      text.push(`Materiale sub stocul minim (${materials.length}):`);
      text.push(
        ...listed(
          materials,
          (m) =>
            `${m.name}: ${quantity(Number(m.current_qty_milli))} ${m.unit_code} ` +
            `(min ${quantity(Number(m.min_stock_milli))} ${m.unit_code})`,
        ),
        '',
      );
    }
    if (products.length) {
      text.push(`Produse fara stoc (${products.length}):`);
      text.push(
        ...listed(products, (p) => `${p.name} (SKU ${p.sku}): stoc ${Number(p.stock_qty)}`),
        '',
      );
    }
    if (suggestions.length) {
      text.push(`Propuneri de aprovizionare (${suggestions.length}):`);
      text.push(
        ...listed(
          suggestions,
          (s) =>
            `${s.material_name}: comanda ${decimal(s.qty)} ${s.unit_code}` +
            `${s.supplier_name ? ` de la ${s.supplier_name}` : ''} (${s.reason})`,
        ),
        '',
      );
    }
    text.push(`Deschide back office-ul: ${settings.publicUrl}/admin/`, '', 'KRV');
    const body = text.join('\n');
    return admins.map((admin): Mail => ({
      to: admin.email!,
      subject: `KRV: stocuri critice si propuneri de aprovizionare, ${day}`,
      text: body,
    }));
  };
}
