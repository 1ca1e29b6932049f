/**
 * The back office's forms judged by the schemas the server reads their bodies with: each field's
 * message is the server's, at the place react-admin looks for it.
 */
import { messages } from '@krv/contract/messages';
import { describe, expect, it } from 'vitest';
import { bomCheck, createCheck, editCheck, nestedErrors } from '../src/api/form_checks.ts';
import { countBody } from '../src/resources/counts/count_create.tsx';

describe('form checks', () => {
  // Each row holds a title, a function that runs one check, and the errors it should give. The
  // function puts off the call until the row's own test runs, so a check that throws fails that
  // row alone and not the collecting of the whole file. A row expecting {} proves that valid
  // input, a comma decimal such as '2,5' included, raises no message.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    [
      'a material with its name emptied and a minimum of four decimals',
      () =>
        editCheck('materials')({ id: 1, name: '  ', type_id: 1, unit_id: 1, min_stock: '2.5001' }),
      { name: messages.nameMissing, min_stock: messages.minStock },
    ],
    [
      'a material as the form holds it, read-only fields and a comma included',
      () =>
        createCheck('materials')({
          name: 'Surub',
          type_id: '1',
          unit_id: 1,
          min_stock: '2,5',
          current_qty: 'x',
        }),
      {},
    ],
    [
      "a machine's other codes typed a line each, a blank line and one with a diacritic",
      () =>
        createCheck('machines')({
          name: 'Freza',
          power_kw: '1',
          code: '',
          aliases: ['5941234567890', '  ', 'Ș-1'],
        }),
      { aliases: messages.codeCharacters },
    ],
    [
      'a receipt of nothing, from a supplier named too long',
      () => createCheck('receipts')({ material_id: 2, qty: '0', supplier: 'x'.repeat(121) }),
      { qty: messages.positiveQty, supplier: messages.supplierTooLong },
    ],
    [
      'a user edited with the password left empty',
      () =>
        editCheck('users')({ id: 3, username: 'ion', role: 'staff', active: true, password: '' }),
      {},
    ],
    [
      'a new user with no password',
      () => createCheck('users')({ username: 'ion', role: 'staff', active: true, password: '' }),
      { password: messages.passwordMissing },
    ],
    [
      'a product count, its material left from before the switch',
      () =>
        createCheck(
          'counts',
          countBody,
        )({ item_kind: 'product', material_id: 1, product_id: 1, counted_qty: '2', reason: 'ok' }),
      {},
    ],
    [
      'a bill of materials naming a material twice, a machine line with no hours',
      () =>
        bomCheck({
          version: 3,
          materials: [
            { material_id: 1, qty: '2' },
            { material_id: 1, qty: '1,5' },
          ],
          machines: [{ machine_id: 1, hours: '' }],
        }),
      {
        materials: [undefined, { material_id: messages.bomMaterialTwice }],
        machines: [expect.objectContaining({ hours: expect.any(String) })],
      },
    ],
  ])('%s', (_, check, errors) => {
    // The comparison covers the whole object, so a message at a field the row doesn't name fails
    // it too. toEqual treats a key set to undefined like an absent one, and a hole in a list like
    // undefined.
    expect(check()).toEqual(errors);
  });

  it('nests a message by its path, list indexes as arrays', () => {
    // A numeric part of a path makes a list, another part makes an object. 'materials.2.qty'
    // therefore gives a list of three whose first two places are undefined, which keeps the
    // message at the row with index 2, while 'a.b' becomes { b: 'c' } under a.
    expect(nestedErrors({ 'materials.2.qty': 'a', name: 'b', 'a.b': 'c' })).toEqual({
      materials: [undefined, undefined, { qty: 'a' }],
      name: 'b',
      a: { b: 'c' },
    });
  });
});
