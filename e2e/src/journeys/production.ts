/*
 * Takes one production order from start to finish on the phone app and checks each stage against
 * the server. The order ids and the stock are read at chosen moments, and the later checks rest on
 * differences from them: the new order is the one whose id was not there before, and the stock may
 * move only by what finalizing that order should cause. An order started through the API along the
 * way has to be added to the known ids, or it would be taken for the journey's own.
 */
import assert from 'node:assert/strict';
import { quantity, type Row } from '../api.ts';
import {
  browserBack,
  button,
  chooseProduct,
  expectSnackbarAboveTabs,
  field,
  openTab,
  signIn,
  text,
} from '../screens.ts';
import type { Suite } from '../suite.ts';
import { gone, until, visible } from '../wait.ts';

// A product with no started order in the demo data, so its new card is the only one.
const productName = 'Raft perete pin 80 cm';
const qty = 2;

/** Start a production order, see it listed, finalize it, and find the stock moved on the server. */
export async function productionJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('production');
  const { page } = journey;
  try {
    const product = (await suite.api.products()).find((row) => row.name === productName);
    assert.ok(product, `the demo data has no product "${productName}"`);
    const productId = Number(product.id);
    const bom = await suite.api.bom(productId);
    // The app never hands over the id of the order it starts, so the ids present beforehand are
    // kept and the new order is found as the one missing from this set.
    const ordersBefore = new Set((await suite.api.orders()).map((order) => order.id));

    await signIn(journey, suite.url);
    await openTab(journey, 'Productie');
    await journey.step('the production orders are listed', async () => {
      const latest = (await suite.api.orders())[0];
      await visible(text(page, `Qty ${latest.qty} • ${latest.status} • ${latest.started_at}`));
      await journey.screenshot('production');
    });

    await journey.step('"Reincarca" shows an order started elsewhere meanwhile', async () => {
      // This order is started behind the app's back, so only a reload can bring it in. Its
      // quantity of 7 keeps its line distinct from the order of 2 placed later for the same
      // product.
      const elsewhere = await suite.api.post('productionStart', {
        product_id: productId,
        qty: 7,
      });
      // Without this, the later check for exactly one new order would find two.
      ordersBefore.add(elsewhere.order.id);
      // The wait is set up before the click, as a request sent right away would otherwise be
      // missed. The slash appears as %2F because the route travels inside a query parameter.
      const reloaded = page.waitForRequest((request) =>
        request.url().includes('r=api%2Fv1ProductionOrders'),
      );
      await button(page, 'Reincarca').click();
      await reloaded;
      await visible(
        text(page, `Qty 7 • ${elsewhere.order.status} • ${elsewhere.order.started_at}`),
      );
    });

    await journey.step("the browser's back closes the start screen, forward opens it", async () => {
      await button(page, 'Start').click();
      await visible(text(page, 'Start productie'));
      await browserBack(journey);
      await gone(text(page, 'Start productie'));
      await visible(button(page, 'Reincarca'));
      await page.goForward();
      await visible(text(page, 'Start productie'));
      await browserBack(journey);
      await gone(text(page, 'Start productie'));
    });

    await journey.step('"Start" opens the start production screen', async () => {
      await button(page, 'Start').click();
      await visible(page.getByRole('combobox', { name: 'Produs' }));
      await visible(text(page, 'Start productie'));
      await until(
        '"Cantitate"',
        () => field(page, 'Cantitate').inputValue(),
        (value) => value === '1',
      );
    });

    await journey.step(`start an order of ${qty} "${productName}"`, async () => {
      await chooseProduct(page, productName);
      await field(page, 'Cantitate').fill(String(qty));
      // The spaces around the note are deliberate: the server is expected to hold the text without
      // them.
      await field(page, 'Note').fill('  Comanda din testul de capat la capat  ');
      await journey.screenshot('production_start');
      await button(page, 'Start').click();
      await gone(text(page, 'Start productie'));
    });

    const order = await journey.step('the server holds the started order', async () => {
      const fresh = (await suite.api.orders()).filter((row) => !ordersBefore.has(row.id));
      assert.equal(fresh.length, 1, 'one new order');
      const [started] = fresh;
      assert.equal(started.product_id, productId);
      assert.equal(started.qty, qty);
      assert.equal(started.status, 'Pornita');
      assert.equal(started.notes, 'Comanda din testul de capat la capat');
      return started;
    });
    // Measured after the start and before finalizing, so the difference checked at the end comes
    // from finalizing alone.
    const stockBefore = await stockOf(suite, productId, bom);

    // A locator is looked up anew at each use, and this one includes the status "Pornita", so it
    // stops matching once the order is finalized. That is why the finished card is checked by its
    // own text.
    const card = page
      .getByRole('button')
      .filter({ has: text(page, productName) })
      .filter({
        has: text(page, `Qty ${qty} • Pornita • ${order.started_at}`),
      });
    await journey.step('the new order is listed as started', async () => {
      await visible(card);
    });

    await journey.step('finalize it after "Da"', async () => {
      await card.click();
      await visible(text(page, 'Finalizeaza comanda?'));
      await visible(text(page, `ID ${order.id}`));
      await journey.screenshot('production_finalize');
      await button(page, 'Da').click();
      await visible(text(page, 'Finalizat.'));
      await expectSnackbarAboveTabs(page, 'Finalizat.');
      await visible(text(page, `Qty ${qty} • Finalizata • ${order.started_at}`));
    });

    await journey.step('the server moved the stock by the bill of materials', async () => {
      const finished = (await suite.api.orders()).find((row) => row.id === order.id);
      assert.equal(finished?.status, 'Finalizata');
      const stockAfter = await stockOf(suite, productId, bom);
      assert.equal(stockAfter.product, stockBefore.product + qty, 'product stock');
      for (const line of bom.materials as Row[]) {
        const name = String(line.material_name);
        // Each material drops by its quantity per piece times the pieces made: a line of 0.5 with
        // an order of 2 takes 1 from the stock.
        const expected = stockBefore.materials.get(name)! - quantity(line.qty) * qty;
        // Decimal fractions are not exact in binary floating point, so the two results are
        // compared within a tiny margin instead of for equality.
        assert.ok(
          Math.abs(stockAfter.materials.get(name)! - expected) < 1e-9,
          `${name}: ${stockAfter.materials.get(name)} after finalize, expected ${expected}`,
        );
      }
    });
  } finally {
    await journey.close();
  }
}

/**
 * Reads the present stock of a product and of the materials on its bill, the latter keyed by name.
 * Calling it twice with the same `bom` gives two maps with the same keys, so they can be compared
 * line by line. The product must exist, which the journey asserts before the first call.
 */
async function stockOf(suite: Suite, productId: number, bom: Row) {
  const product = (await suite.api.products()).find((row) => Number(row.id) === productId)!;
  const materials = await suite.api.materials();
  const byName = new Map<string, number>();
  for (const line of bom.materials as Row[]) {
    const material = materials.find((row) => row.name === line.material_name);
    byName.set(String(line.material_name), quantity(material?.current_qty));
  }
  return { product: quantity(product.stock_qty), materials: byName };
}
