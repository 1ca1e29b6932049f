/**
 * What holding an answer against its contract schema costs, as the test suite and the journeys do
 * for every answer (production checks requests only): one `api/v1Materials` answer of 500
 * materials checked by the server's own `checkedAnswer` and serialized, against serializing it
 * alone. Serializing is part of sending any answer, so it is a lower bound of the same work; the
 * ratio says how much a check would add. The back office's page of 500 materials is in the
 * details. `npm run bench -- checks` runs this figure alone, without the server.
 */
import { adminRoutes } from '@krv/contract/admin';
import { phoneApi } from '@krv/contract/phone';
import { checkedAnswer } from '../../server/src/http/answer_check.ts';
import type { Figure } from './figures.ts';
import { alternate, median } from './stats.ts';

/** About twice what it measured when it was written (≈3×): a check grown much slower fails. */
const target = 6;

/** 500 materials as the phone lists them: decimals in thousandths, names with diacritics. */
export function phoneMaterials(count = 500) {
  return {
    materials: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `Scândură stejar ${i} x ${(i % 40) + 10} mm`,
      type_name: ['Lemn', 'Feronerie', 'Lacuri'][i % 3],
      unit_code: ['m', 'buc', 'l'][i % 3],
      current_qty: (i * 1237) / 1000,
      min_stock: (i % 17) * 2.5,
    })),
  };
}

function adminPage(count = 500) {
  return {
    items: phoneMaterials(count).materials.map((material, i) => ({
      ...material,
      type_id: (i % 3) + 1,
      unit_id: (i % 3) + 1,
      archived: false,
      version: 1 + (i % 5),
      created_at: '2026-12-19T14:03:00.000Z',
      updated_at: '2026-12-20T08:15:30.250Z',
    })),
    total: count,
  };
}

/** Microseconds per call, over enough calls to last about `ms`. */
function timePerCall(work: () => string, ms: number): number {
  let bytes = 0;
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < ms) {
    bytes += work().length;
    count++;
  }
  if (bytes === 0) throw new Error('nothing serialized');
  return ((performance.now() - started) * 1000) / count;
}

export async function answerCheckFigure(options: { runs: number; ms: number }): Promise<Figure> {
  const phoneSchema = phoneApi.materials.answer;
  const adminSchema = adminRoutes['GET /api/admin/materials'].answer;
  if (adminSchema === 'csv') throw new Error('the materials list answers JSON');
  const phone = phoneMaterials();
  const admin = adminPage();
  const checkPhone = () =>
    JSON.stringify({ ok: true, data: checkedAnswer(phoneSchema, phone, 'materials', true) });
  const plainPhone = () => JSON.stringify({ ok: true, data: phone });
  // Warm both paths before timing, as a running server is.
  timePerCall(checkPhone, 50);
  timePerCall(plainPhone, 50);
  const { values, floors } = await alternate(
    options.runs,
    async () => timePerCall(checkPhone, options.ms),
    async () => timePerCall(plainPhone, options.ms),
  );
  const adminChecked = timePerCall(
    () => JSON.stringify({ ok: true, data: checkedAnswer(adminSchema, admin, 'list', true) }),
    options.ms,
  );
  const adminPlain = timePerCall(() => JSON.stringify({ ok: true, data: admin }), options.ms);
  const value = median(values);
  const floor = median(floors);
  return {
    name: 'answer check, 500 materials',
    unit: 'µs',
    value,
    floor,
    goal: 'max',
    target,
    runs: { values, floors },
    note: `${(value / 1000).toFixed(2)} ms a check; back office's page ${(adminChecked / adminPlain).toFixed(1)}×`,
    extra: {
      bytes: plainPhone().length,
      adminPageMicroseconds: { checked: adminChecked, plain: adminPlain },
    },
  };
}
