/*
 * Compares the phone's stock screens with what the API holds. The materials and products are read
 * once after sign-in, and the later steps take their expected counts, names and quantities from
 * those two lists, so the stock must not change while the journey runs. The steps are a chain on
 * one page: the critical sheet leads to a product, back and forward return to the list, and the
 * search leaves the list narrowed for the bill of materials. The functions below work out the
 * expected critical lists and watch the page during the change from sheet to product.
 */
import assert from 'node:assert/strict';
import { quantity, type Row } from '../api.ts';
import { box, browserBack, button, signIn, text } from '../screens.ts';
import type { Suite } from '../suite.ts';
import { gone, visible } from '../wait.ts';

// Typed as staff type on a phone keyboard: "tapit" stands for "tapițat" and "tapițerie".
const search = { typed: 'tapit', material: 'Stofă tapițerie gri', product: 'Scaun fag tapițat' };

/** The stock overview, its search, the critical stock card and sheet, and a bill of materials. */
export async function stockJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('stock');
  const { page } = journey;
  try {
    await signIn(journey, suite.url);
    const materials = await suite.api.materials();
    const products = await suite.api.products();

    await journey.step('both sections show their counts and rows', async () => {
      await visible(text(page, `Materiale (${materials.length})`));
      await visible(text(page, `Produse (${products.length})`));
      // The server's first material is expected among the rows on screen, so the demo data needs
      // at least one. Its quantity is printed as the API sends it, unlike the critical card's two
      // decimals.
      const material = materials[0];
      await visible(text(page, String(material.name)));
      await visible(
        text(page, `${material.type_name} • ${material.current_qty} ${material.unit_code}`),
      );
      await visible(text(page, `SKU ${products[0].sku} • Stoc ${products[0].stock_qty}`));
      await journey.screenshot('stock');
    });

    const critical = criticalOf(materials, products);
    await journey.step('the critical stock card sums up what runs short', async () => {
      await visible(text(page, 'Stocuri critice'));
      await visible(text(page, `Materiale: ${critical.materials.length}`));
      await visible(text(page, `Produse fara stoc: ${critical.products.length}`));
      // The first entry is the one furthest below its minimum. Both critical lists must have an
      // entry, or reading its name fails.
      const worst = critical.materials[0];
      await visible(
        text(
          page,
          `• ${worst.name}: ${twoDecimals(worst.current_qty)} ${worst.unit_code} (min ${twoDecimals(worst.min_stock)})`,
        ),
      );
      const emptiest = critical.products[0];
      // The card's line ends in a plain 0, while the sheet's row further down prints `stock_qty`
      // itself.
      await visible(text(page, `• ${emptiest.name} (SKU ${emptiest.sku}): stoc 0`));
    });

    // React Native's modal on the web: the one element marked aria-modal.
    const sheet = page.getByRole('dialog', { name: 'Stocuri critice' });
    await journey.step('"Detalii" opens the critical stock sheet', async () => {
      await button(page, 'Detalii').click();
      // Looked for inside the sheet, because the card behind it bears the same title.
      await visible(text(sheet, 'Stocuri critice'));
      await visible(text(sheet, `Materiale (${critical.materials.length})`));
      await visible(text(sheet, `Produse fara stoc (${critical.products.length})`));
      const worst = critical.materials[0];
      await visible(
        text(
          sheet,
          `${worst.type_name} • ${twoDecimals(worst.current_qty)} ${worst.unit_code} (min ${twoDecimals(worst.min_stock)})`,
        ),
      );
      const emptiest = critical.products[0];
      await visible(text(sheet, `SKU ${emptiest.sku} • Stoc ${emptiest.stock_qty}`));
      await journey.screenshot('critical_sheet');
    });

    const emptiest = critical.products[0];
    await journey.step(
      'a product of the sheet closes the sheet, then opens the product',
      async () => {
        // Watched in the page, frame by frame: was the sheet still there when the product came?
        const sheetAtProduct = page.evaluate(sheetWhenShown(`SKU: ${emptiest.sku}`));
        // The watcher above was started without being awaited, so it is already looking when this
        // click sets off the change.
        await text(sheet, `SKU ${emptiest.sku} • Stoc ${emptiest.stock_qty}`).click();
        // Strict equality also fails on "never shown", so a product that does not appear in time
        // cannot pass as a closed sheet.
        assert.equal(await sheetAtProduct, false, 'the sheet was on screen with the product');
        await visible(text(page, 'Produs'));
        await visible(text(page, `SKU: ${emptiest.sku}`));
        await gone(sheet);
      },
    );

    await journey.step(
      'back from the product shows the stock screen without the sheet',
      async () => {
        await button(page, 'Inapoi').click();
        await visible(text(page, `Produse (${products.length})`));
        // The brackets make this the sheet's heading; the card writes the same count after a
        // colon.
        await gone(text(page, `Produse fara stoc (${critical.products.length})`));
      },
    );

    await journey.step(
      "the browser's forward and back move between stock and product",
      async () => {
        // Needs an entry ahead in the browser's history, so "Inapoi" must have gone back in it
        // rather than added a new one.
        await page.goForward();
        await visible(text(page, `SKU: ${emptiest.sku}`));
        await browserBack(journey);
        await gone(text(page, `SKU: ${emptiest.sku}`));
        await visible(text(page, `Produse (${products.length})`));
      },
    );

    await journey.step(`searching "${search.typed}" narrows both lists`, async () => {
      // The same search is put to the server, and the lengths of its lists are the expected
      // headings. With a limit of 50, they stand for all matches only while neither list has more.
      const found = {
        materials: await suite.api.get('materials', {
          q: search.typed,
          limit: '50',
          offset: '0',
        }),
        products: await suite.api.get('products', {
          q: search.typed,
          limit: '50',
          offset: '0',
        }),
      };
      await page.getByLabel('Cautare', { exact: true }).fill(search.typed);
      await visible(text(page, `Materiale (${found.materials.materials.length})`));
      await visible(text(page, `Produse (${found.products.products.length})`));
      await visible(text(page, search.material));
      await visible(text(page, search.product));
      // The first product with another name must disappear, so the demo data must keep it out of
      // this search's results.
      await gone(text(page, String(products.find((p) => p.name !== search.product)?.name)));
      await journey.screenshot('stock_search');
    });

    await journey.step('"Sterge cautarea" empties the search', async () => {
      await button(page, 'Sterge cautarea').click();
      await visible(text(page, `Produse (${products.length})`));
      // The field is read once, without polling; the full product count awaited above shows that
      // the clearing has taken effect.
      assert.equal(await page.getByLabel('Cautare', { exact: true }).inputValue(), '');
      // Typed again so that the next step finds the product's row in the narrowed list.
      await page.getByLabel('Cautare', { exact: true }).fill(search.typed);
      await visible(text(page, search.product));
    });

    // Found in the full list read at the start; the search steps have already waited for this name
    // on screen.
    const product = products.find((row) => row.name === search.product)!;
    const bom = await suite.api.bom(Number(product.id));
    await journey.step('a product row opens its bill of materials', async () => {
      await text(page, search.product).click();
      const head = bom.product as Row;
      await visible(text(page, 'Produs'));
      await visible(text(page, String(head.name)));
      await visible(text(page, `SKU: ${head.sku}`));
      await visible(text(page, `Manopera/uc: ${head.manpower_hours}`));
      await visible(text(page, 'BOM - Materiale'));
      await visible(text(page, 'BOM - Utilaje'));
      // Playwright's waits refuse a locator that matches several elements, so each name, and each
      // quantity with its unit, may be visible only once on this screen.
      for (const row of bom.materials as Row[]) {
        await visible(text(page, String(row.material_name)));
        await visible(text(page, `${row.qty} ${row.unit_code}`));
      }
      for (const row of bom.machines as Row[]) {
        await visible(text(page, String(row.machine_name)));
        await visible(text(page, `Ore: ${row.hours} • kW: ${row.power_kw}`));
      }
      await journey.screenshot('product_bom');
      // The card's last line keeps the card's padding below it.
      const card = await box(page.getByTestId('product-card'));
      // Compares bottom edges: a card at y 100 with height 200 ends at 300, a line at 260 with
      // height 20 ends at 280, and the gap of 20 passes the minimum of 16.
      const lastLine = await box(text(page, `Manopera/uc: ${head.manpower_hours}`));
      assert.ok(
        card.y + card.height - (lastLine.y + lastLine.height) >= 16,
        `the product card ends ${card.y + card.height - (lastLine.y + lastLine.height)} below its last line`,
      );
    });
  } finally {
    await journey.close();
  }
}

/**
 * Page code: resolves, on the first frame that shows `productText`, to whether the critical
 * stock sheet (the page's modal) was still there; to "never shown" after 10 s.
 */
function sheetWhenShown(productText: string): string {
  // Playwright evaluates the string in the page and waits for its promise. `JSON.stringify` turns
  // the text into a quoted literal, so quotes in it cannot break the code. Only a div without
  // child elements and with exactly this text counts, and the first look happens at once, before
  // any frame.
  return `new Promise((resolve) => {
    const giveUp = Date.now() + 10000;
    const look = () => {
      const shown = Array.from(document.querySelectorAll('div')).some(
        (node) => node.childElementCount === 0 && node.textContent === ${JSON.stringify(productText)},
      );
      if (shown) resolve(document.querySelector('[aria-modal="true"]') !== null);
      else if (Date.now() > giveUp) resolve('never shown');
      else requestAnimationFrame(look);
    };
    look();
  })`;
}

/** The critical lists as the card orders them, from what the server holds. */
function criticalOf(materials: Row[], products: Row[]) {
  // A minimum of 0 keeps a material out, and stock equal to the minimum counts as critical. The
  // lowest difference comes first: 2 with minimum 10 gives -8 and precedes 0 with minimum 5, which
  // gives -5. On a tie the smaller minimum wins, so 1 with minimum 9, also -8, goes before the 2.
  // `filter` makes a new array, so sorting leaves the caller's list in the server's order.
  const short = materials
    .filter(
      (row) => quantity(row.min_stock) > 0 && quantity(row.current_qty) <= quantity(row.min_stock),
    )
    .sort(
      (a, b) =>
        quantity(a.current_qty) -
          quantity(a.min_stock) -
          (quantity(b.current_qty) - quantity(b.min_stock)) ||
        quantity(a.min_stock) - quantity(b.min_stock),
    );
  // Stock below zero counts as empty too and comes first; products with equal stock keep the
  // server's order, as the sort is stable.
  const empty = products
    .filter((row) => quantity(row.stock_qty) <= 0)
    .sort((a, b) => quantity(a.stock_qty) - quantity(b.stock_qty));
  return { materials: short, products: empty };
}

/**
 * Gives the critical card's and sheet's number format: 3 becomes "3.00" and 2.5 becomes "2.50".
 */
function twoDecimals(value: unknown): string {
  return quantity(value).toFixed(2);
}
