/*
 * Drives the label scanner end to end, first in a phone-sized browser with a fake camera, then in
 * a laptop window on the back office. The label video and the staff user are made before the
 * phone's steps, which share one page and each start from the screen the one before left. The
 * count saved on the phone is the link between the halves: its reason text finds the journal row
 * that must name the product and the worker.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { quantity } from '../api.ts';
import { openMenu, signInAdmin } from '../back_office.ts';
import { writeLabelVideo } from '../fake_camera.ts';
import { artifactsDir } from '../paths.ts';
import { button, expectHomeScreen, expectSignInScreen, field, openTab, text } from '../screens.ts';
import { laptop, type Suite } from '../suite.ts';
import { gone, until, visible } from '../wait.ts';

/** A product of the demo data that no other journey sells, starts or counts. */
const sku = 'NP-STJ-01';
const worker = { username: 'scanare', password: 'parola-scanare-atelier' };
/**
 * The reason doubles as the key of the journal row, so no other row there may contain this text.
 */
const count = { qty: 7, reason: 'Numarat la raft dupa scanare' };

/**
 * A phone whose camera shows the server's own label of a product: the label's address opens the
 * product's sheet after sign-in, the title bar's scanner reads the label and opens it too, a count
 * from the sheet reaches the back office's journal, and on sales entry the scanned product is
 * chosen. The page asks nothing of any other host: the decoder comes from the server.
 */
export async function scanJourney(suite: Suite): Promise<void> {
  // Read before the count is saved: `product.stock_qty` stays the old stock, which the scanner
  // step expects on the sheet.
  const product = (await suite.api.products()).find((row) => row.sku === sku);
  assert.ok(product, `the demo data has the product ${sku}`);
  const name = String(product.name);
  const video = path.join(artifactsDir, 'label_camera.y4m');
  // The video must exist first, because its path goes into the flags the camera browser is
  // launched with.
  await writeLabelVideo(video, suite.url, { code: sku, name });
  await suite.api.admin('POST', '/users', { ...worker, role: 'staff', active: true });

  // `outside` is filled while the page runs, one entry for each refused request, so it is compared
  // only after the last step.
  const { journey, outside } = await suite.cameraJourney('scan', video);
  const { page } = journey;
  const sheet = page.getByTestId('scanned-item-sheet');
  // Clicks 10 pixels in from the corner, as a click without a position aims at the element's
  // middle. Waiting for the sheet to go keeps it from covering the next step's buttons.
  const closeSheet = async () => {
    await page.getByTestId('sheet-outside').click({ position: { x: 10, y: 10 } });
    await gone(sheet);
  };
  try {
    await journey.step("the label's address, opened by a phone's camera app: sign in", async () => {
      await page.goto(`${suite.url}/c/${encodeURIComponent(sku)}`);
      await expectSignInScreen(page);
      await field(page, 'Username').fill(worker.username);
      await field(page, 'Parola').fill(worker.password);
      await button(page, 'Login').click();
      await expectHomeScreen(page);
    });
    // Nothing is opened or tapped here: the code in the address must have outlived the sign-in.
    await journey.step("then the product's sheet opens", async () => {
      await visible(text(sheet, name));
      await visible(text(sheet, `SKU ${sku}`));
      await visible(button(page, 'Lista de materiale'));
      await closeSheet();
    });

    await journey.step("the title bar's scanner reads the label: the product's sheet", async () => {
      await button(page, 'Scaneaza cod').click();
      await visible(text(sheet, name));
      await visible(text(sheet, `Stoc ${quantity(product.stock_qty)}`));
      await visible(button(page, 'Porneste productie'));
      await visible(button(page, 'Vinde'));
      await journey.screenshot('scan_sheet');
    });

    await journey.step(`"Numara": ${count.qty} on the shelf`, async () => {
      await button(page, 'Numara').click();
      await field(page, 'Cantitate numarata').fill(String(count.qty));
      await field(page, 'Motiv').fill(count.reason);
      await button(page, 'Salveaza numararea').click();
      // Matched by its beginning, since `text` takes only a whole, exact text.
      await visible(sheet.getByText(/^Numarare salvata\./));
      await visible(text(sheet, `Stoc ${count.qty}`));
      // Asks the server again, so that the new stock is proved stored and not merely shown on the
      // sheet.
      const counted = (await suite.api.products()).find((row) => row.sku === sku);
      assert.equal(quantity(counted?.stock_qty), count.qty);
      await closeSheet();
    });

    await openTab(journey, 'Vanzare');
    await journey.step('on sales entry the scanner chooses the product', async () => {
      const dropdown = page.getByRole('combobox', { name: 'Produs' });
      const chosen = () => dropdown.getByRole('textbox').inputValue();
      // An empty field would also differ from `name`, so the check below means something only once
      // the form has chosen a product itself.
      await until('the first product chosen', chosen, (value) => value !== '');
      assert.notEqual(await chosen(), name, 'another product is chosen before the scan');
      await button(page, 'Scaneaza produsul').click();
      await until(`"${name}" chosen`, chosen, (value) => value === name);
      await visible(field(page, 'Pret'));
    });
    assert.deepEqual(outside, [], 'the web app asked nothing of any other host');
  } finally {
    await journey.close();
  }

  // A context of its own, so the admin's sign-in does not meet the worker's session.
  const office = await suite.journey('scan: the count in the back office', laptop);
  try {
    await signInAdmin(office, suite.adminUrl);
    await office.step("the phone's count is in the journal, with who counted", async () => {
      await openMenu(office.page, 'Miscari de stoc');
      const row = office.page.getByRole('row').filter({ hasText: count.reason });
      // `allTextContents` does not wait, so the row has to be on screen before its cells are read.
      await visible(row);
      const cells = (await row.locator('td').allTextContents()).map((cell) => cell.trim());
      for (const expected of ['Inventar', name, worker.username]) {
        assert.ok(
          cells.some((cell) => cell.includes(expected)),
          `"${expected}" in ${cells.join(' | ')}`,
        );
      }
    });
  } finally {
    await office.close();
  }
}
