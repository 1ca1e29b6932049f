/*
 * Records a sale on the phone app after first having one refused, and compares the server's stock
 * before, between and after. The refusal comes first so that the same filled form can be corrected
 * and sent again: only the price is typed anew, which works only if the other entries were kept.
 * The stock read at the start is the base for both checks.
 */
import assert from 'node:assert/strict';
import { quantity } from '../api.ts';
import {
  button,
  chooseProduct,
  expectSnackbarAboveTabs,
  field,
  openTab,
  signIn,
  text,
} from '../screens.ts';
import type { Suite } from '../suite.ts';
import { fieldValue, gone, until, visible } from '../wait.ts';

const productName = 'Tavă servire stejar';
const qty = 3;

/** A refused sale, then a recorded one: the form resets and the server's stock goes down. */
export async function salesJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('sales');
  const { page } = journey;
  const productDropdown = page.getByRole('combobox', { name: 'Produs' });
  try {
    // Asks the server again at every call, so each check sees the stock as it is then and not what
    // the screen shows.
    const stockNow = async () =>
      quantity((await suite.api.products()).find((row) => row.name === productName)?.stock_qty);
    const stockBefore = await stockNow();

    await signIn(journey, suite.url);
    await openTab(journey, 'Vanzare');
    await journey.step('the sales form opens with the first product chosen', async () => {
      await visible(productDropdown);
      // The expected default is taken from the server's own first page of products, so it follows
      // the demo data instead of being written here.
      const first = await suite.api.get('products', { limit: '200', offset: '0' });
      await until(
        'chosen product',
        () => productDropdown.getByRole('textbox').inputValue(),
        (value) => value === first.products[0].name,
      );
      await fieldValue(field(page, 'Qty'), '1', '"Qty"');
      await journey.screenshot('sales');
    });

    await journey.step(`choose "${productName}"`, async () => {
      await chooseProduct(page, productName);
    });

    await journey.step('fill in the sale', async () => {
      await field(page, 'Qty').fill(String(qty));
      await field(page, 'Pret').fill('12,5');
      await field(page, 'Client (optional)').fill('Ion Popescu');
      await field(page, 'Canal (optional)').fill('Showroom');
      await journey.screenshot('sales_filled');
    });

    await journey.step('a price of 0 gives "Date invalide." and keeps every entry', async () => {
      // Only the price is made invalid; quantity, client and channel stay as filled in, so the
      // refusal can be put down to the price.
      await field(page, 'Pret').fill('0');
      await button(page, 'Salveaza vanzare').click();
      await visible(text(page, 'Date invalide.'));
      await expectSnackbarAboveTabs(page, 'Date invalide.');
      await fieldValue(field(page, 'Qty'), String(qty), '"Qty" after the refusal');
      await fieldValue(field(page, 'Pret'), '0', '"Pret" after the refusal');
      await fieldValue(
        field(page, 'Client (optional)'),
        'Ion Popescu',
        '"Client" after the refusal',
      );
      // The stock is compared as well as the message, since a sale could be turned down on the
      // screen and still have been booked.
      assert.equal(await stockNow(), stockBefore, 'stock after a refused sale');
    });

    await journey.step('a good sale gives "Vanzare salvata." and resets the form', async () => {
      await field(page, 'Pret').fill('12,5');
      await button(page, 'Salveaza vanzare').click();
      await visible(text(page, 'Vanzare salvata.'));
      await fieldValue(field(page, 'Qty'), '1', '"Qty" after the sale');
      await fieldValue(field(page, 'Pret'), '', '"Pret" after the sale');
      await fieldValue(field(page, 'Client (optional)'), '', '"Client (optional)" after the sale');
      await fieldValue(field(page, 'Canal (optional)'), '', '"Canal (optional)" after the sale');
      // The product is the exception to the reset: the form keeps the one just sold and does not
      // go back to the first in the list.
      await until(
        'chosen product after the sale',
        () => productDropdown.getByRole('textbox').inputValue(),
        (value) => value === productName,
      );
      await gone(text(page, 'Date invalide.'));
    });

    await journey.step('the server lowered the stock by the quantity sold', async () => {
      // Exactly 3 less than at the start, so the refused attempt and the good one together count
      // as a single sale.
      assert.equal(await stockNow(), stockBefore - qty);
    });
  } finally {
    await journey.close();
  }
}
