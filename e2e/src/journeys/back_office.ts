/*
 * Drives the back office through a real browser and compares what it shows with what the server's
 * API returns. The main journey is one chain: the material and product ids read from the URL feed
 * the bill of materials, the receipt, the count, the production on the phone and finally the
 * journal, so its steps cannot be reordered or run alone. The amounts at the top belong together,
 * and several expected texts repeat their results as literals. The other two journeys set up their
 * own records through the API and cover a refused staff sign-in and two managers saving over each
 * other.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { quantity, type Row } from '../api.ts';
import {
  dashboardTitle,
  notification,
  openMenu,
  pageScreenshot,
  pick,
  save,
  signInAdmin,
  tableRows,
  textbox,
} from '../back_office.ts';
import { button, chooseProduct, field, openTab, signIn, text } from '../screens.ts';
import { laptop, type Suite } from '../suite.ts';
import { gone, until, visible } from '../wait.ts';

// The workshop's own records, none of them in the demo data.
const materialType = 'Furnir';
/**
 * `typed` is just the beginning of the name in lower case, so the pickers are exercised by
 * searching and not by entering the full label.
 */
const material = { name: 'Furnir stejar natur 0,6 mm', unit: 'mp', typed: 'furnir st' };
/**
 * The label a material has in the pickers, here "Furnir stejar natur 0,6 mm (mp)".
 */
const materialOption = `${material.name} (${material.unit})`;
const machine = { name: 'Presa de furniruit', typed: 'presa' };
const product = { sku: 'MC-FRN-01', name: 'Masuta cafea furnir stejar' };
/** The bill of materials: furnir per table, press hours per table. */
const bom = { qty: '0,75', hours: '0,5' };
/**
 * `qty` is a number, unlike the decimal amounts around it: being whole, it reads the same in the
 * form, the save message and the journal.
 */
const receipt = { qty: 20, supplier: 'Lemn Nord SRL', document: 'NIR 418' };
/**
 * Counting 19,5 after receiving 20 gives the difference of -0,5 that the save message and the
 * journal row repeat.
 */
const counted = { qty: '19,5', reason: 'Numarare la raft' };
const staff = { username: 'ana', password: 'parola-ana-atelier' };
/**
 * Four tables at 0,75 mp each use 3 mp, which takes the stock from 19,5 to 16,5. Changing this
 * number means changing the literal balances in the journal checks as well.
 */
const produced = 4;

/**
 * A manager enters the workshop's own catalogue and stock in the back office, gives a worker an
 * account, the worker makes the new product on the phone, and the manager sees the material used
 * in its journal.
 */
export async function backOfficeJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('back office', laptop);
  const { page } = journey;
  try {
    await journey.step('a manager signs in at /admin/ and sees the dashboard', async () => {
      await signInAdmin(journey, suite.adminUrl);
      await visible(page.getByText(dashboardTitle, { exact: true }));
      await visible(page.getByRole('table', { name: 'Ultimele miscari de stoc' }));
      await journey.screenshot('back_office_dashboard');
    });

    await journey.step(`add the material type "${materialType}"`, async () => {
      await openMenu(page, 'Tipuri de material');
      await page.getByRole('link', { name: 'Adauga', exact: true }).click();
      await textbox(page, 'Denumire').fill(materialType);
      await save(page, 'Inregistrarea a fost adaugata');
      await visible(page.getByRole('cell', { name: materialType, exact: true }));
    });

    await journey.step('the materials list', async () => {
      await openMenu(page, 'Materiale');
      // The total after "din" is left open, so the demo data may grow, but it has to fill a first
      // page of 25.
      await visible(page.getByText('1-25 din ', { exact: false }));
      await journey.screenshot('back_office_materials');
    });

    // The step hands back what its callback returns, and the later steps find this material by
    // that id.
    const materialId = await journey.step(`add the material "${material.name}"`, async () => {
      // No menu is opened first: this continues from the materials list that the previous step
      // left on the page.
      await page.getByRole('link', { name: 'Adauga', exact: true }).click();
      await textbox(page, 'Denumire').fill(material.name);
      await pick(page.getByRole('combobox', { name: 'Tip' }), 'furn', materialType);
      await pick(page.getByRole('combobox', { name: 'Unitate' }), material.unit, material.unit);
      await textbox(page, 'Stoc minim').fill('5');
      await save(page, 'Inregistrarea a fost adaugata');
      // A new material starts with no stock. The receipt further down relies on this zero, because
      // its message gives the resulting stock as exactly the quantity received.
      await visible(page.getByText(`0 ${material.unit}`, { exact: true }));
      return idInUrl(page, 'materials');
    });

    await journey.step(`add the machine "${machine.name}"`, async () => {
      await openMenu(page, 'Utilaje');
      await page.getByRole('link', { name: 'Adauga', exact: true }).click();
      await textbox(page, 'Denumire').fill(machine.name);
      await textbox(page, 'Putere (kW)').fill('7,5');
      await save(page, 'Inregistrarea a fost adaugata');
      // The cell is looked up inside the new machine's own row, so another machine with 7,5 kW
      // cannot satisfy the check.
      const row = page.getByRole('row').filter({ hasText: machine.name });
      await visible(row.getByRole('cell', { name: '7,5', exact: true }));
    });

    const productId = await journey.step(`add the product "${product.name}"`, async () => {
      await openMenu(page, 'Produse');
      await page.getByRole('link', { name: 'Adauga', exact: true }).click();
      await textbox(page, 'SKU').fill(product.sku);
      await textbox(page, 'Denumire').fill(product.name);
      await textbox(page, 'Manopera (ore/buc)').fill('2,5');
      await save(page, 'Inregistrarea a fost adaugata');
      await visible(page.getByText(product.sku, { exact: true }));
      return idInUrl(page, 'products');
    });

    await journey.step('give it a bill of materials, picking by part of a name', async () => {
      await page.getByRole('tab', { name: 'Lista de materiale', exact: true }).click();
      // The two editors on this tab have buttons with the same name, so they are told apart by
      // position: 0 adds a material line, 1 a machine line. Playwright looks a locator up again
      // each time it is used, so the second position must still hold after the material line has
      // been added.
      const [addMaterial, addMachine] = [0, 1].map((n) =>
        page.getByRole('button', { name: 'Adauga', exact: true }).nth(n),
      );
      await addMaterial.click();
      await pick(page.getByRole('combobox', { name: 'Material' }), material.typed, materialOption);
      await textbox(page, 'Cantitate pe bucata').fill(bom.qty);
      await addMachine.click();
      await pick(page.getByRole('combobox', { name: 'Utilaj' }), machine.typed, machine.name);
      await textbox(page, 'Ore pe bucata').fill(bom.hours);
      // Both lines go in with a single save, which is why the history check below expects the two
      // changes together in one entry.
      await save(page, 'Lista de materiale a fost salvata.');
      await pageScreenshot(journey, 'back_office_product_bom');
      await page.getByRole('tab', { name: 'Istoric modificari', exact: true }).click();
      const history = page.getByRole('table').filter({ hasText: 'Actiune' });
      await visible(history.getByRole('cell', { name: 'Modificat', exact: true }));
      // The newest entry is expected on top, so the first row is the bill of materials just saved
      // and not the product's creation.
      const [changed] = await tableRows(history);
      // Both changes share one cell and its text is read without a separator, hence no space
      // between "mp" and "Utilaje". The "-" before each arrow stands for the list that was empty
      // until now.
      assert.equal(
        changed[3],
        `Materiale pe bucata: - -> ${material.name}: 0,75 ${material.unit}` +
          `Utilaje pe bucata: - -> ${machine.name}: 0,5 h`,
      );
      // The screen shows decimals with a comma, but the API returns plain numbers: the "0,75"
      // typed above must come back as 0.75, tied to the id of the material created earlier.
      const saved = await suite.api.admin('GET', `/products/${productId}/bom`);
      assert.deepEqual(
        (saved.materials as Row[]).map((line) => [line.material_id, line.qty]),
        [[materialId, 0.75]],
      );
      assert.deepEqual(
        (saved.machines as Row[]).map((line) => [line.machine_name, line.hours]),
        [[machine.name, 0.5]],
      );
    });

    await journey.step(`receive ${receipt.qty} ${material.unit} from a supplier`, async () => {
      await openMenu(page, 'Receptie marfa');
      await pick(page.getByRole('combobox', { name: 'Material' }), material.typed, materialOption);
      // Waiting for this line shows that the form has taken in the chosen material and its present
      // stock before the quantity is entered.
      await visible(page.getByText(`Stoc acum: 0 ${material.unit}`, { exact: true }));
      await textbox(page, 'Cantitate primita').fill(String(receipt.qty));
      await textbox(page, 'Furnizor').fill(receipt.supplier);
      await textbox(page, 'Numar document').fill(receipt.document);
      await textbox(page, 'Observatii').fill('Livrare completa');
      await journey.screenshot('back_office_receipt');
      await save(page, `Receptie inregistrata. Stoc curent: ${receipt.qty}.`);
      // The next step clicks the "Inventar" link on this page, so the move away from the receipt
      // form has to finish first.
      await page.waitForURL(`**/#/materials/${materialId}/show`);
    });

    await journey.step('count it: the stock becomes what is on the shelf', async () => {
      await page.getByRole('link', { name: 'Inventar', exact: true }).click();
      // The count form opens with the material already chosen, though possibly not at once, so the
      // field is polled until it shows the full label.
      await until(
        'the counted material chosen',
        () => page.getByRole('combobox', { name: 'Material' }).inputValue(),
        (value) => value === materialOption,
      );
      await textbox(page, 'Cantitate numarata').fill(counted.qty);
      await textbox(page, 'Motiv').fill(counted.reason);
      await save(page, 'Inventar inregistrat (diferenta -0,5). Stoc curent: 19,5.');
      await page.waitForURL(`**/#/materials/${materialId}/show`);
    });

    await journey.step(`give "${staff.username}" a staff account`, async () => {
      await openMenu(page, 'Utilizatori');
      await page.getByRole('link', { name: 'Adauga', exact: true }).click();
      await textbox(page, 'Utilizator').fill(staff.username);
      await textbox(page, 'Parola').fill(staff.password);
      await save(page, 'Inregistrarea a fost adaugata');
      const row = page.getByRole('row').filter({ hasText: staff.username });
      // No role was picked in the form, so this also checks that a new account is workshop staff
      // unless told otherwise.
      await visible(row.getByRole('cell', { name: 'Personal atelier', exact: true }));
      await pageScreenshot(journey, 'back_office_users');
    });

    // Needs everything entered so far: the account to sign in with, the product with its bill of
    // materials, and the stock to draw from. The journal checked next depends on the order
    // finalized in there.
    await phoneProduction(suite, productId);

    await journey.step("the material's journal shows each movement and the balance", async () => {
      await page.goto(`${suite.adminUrl}#/materials/${materialId}/show`);
      const journal = page.getByRole('table').filter({ hasText: 'Sold' });
      // 0.75 per table times 4 tables is 3, so the journal cell must read "-3 mp".
      const usedQty = `-${formatted(0.75 * produced)} ${material.unit}`;
      // `tableRows` is called once, without polling, so waiting for the production row first keeps
      // it from reading the journal before the newest movement is there.
      await visible(journal.getByRole('cell', { name: usedQty, exact: true }));
      // The first column, the time, is cut off below because its value cannot be known in advance.
      // The details of the production row hold an order number that is also unknown here, so that
      // cell is compared with itself and its form is checked separately.
      const rows = await tableRows(journal);
      // Newest first: when, cause, change, balance, details, who.
      assert.deepEqual(
        rows.map((cells) => cells.slice(1)),
        [
          ['Productie', usedQty, '16,5', rows[0][4], staff.username],
          ['Inventar', `-0,5 ${material.unit}`, '19,5', `Motiv: ${counted.reason}`, 'admin'],
          [
            'Receptie',
            `+${receipt.qty} ${material.unit}`,
            String(receipt.qty),
            `Doc. ${receipt.document} • Furnizor: ${receipt.supplier} • Livrare completa`,
            'admin',
          ],
        ],
      );
      // This is the real check of the production row's details, since the comparison above accepts
      // whatever text stands there.
      assert.match(rows[0][4], /^Comanda #\d+$/);
      await visible(page.getByText(`16,5 ${material.unit}`, { exact: true }));
      await pageScreenshot(journey, 'back_office_journal');
    });

    await journey.step('its history says who created it, with what', async () => {
      const history = page.getByRole('table').filter({ hasText: 'Actiune' });
      await visible(history.getByRole('cell', { name: 'Creat', exact: true }));
      // The creation is expected in the first row even after the receipt, the count and the
      // production, so stock movements must not add entries above it.
      const [created] = await tableRows(history);
      // Nobody typed a code in the form, so the one the server assigned is fetched to build the
      // expected text. Its form is checked first: "M-" and six digits.
      const { code } = await suite.api.admin('GET', `/materials/${materialId}`);
      assert.match(String(code), /^M-\d{6}$/);
      assert.deepEqual(created.slice(1), [
        'admin',
        'Creat',
        // The code the server gave it; type and unit by the names the manager picked, not ids.
        `Cod: - -> ${code}Denumire: - -> ${material.name}Tip: - -> ${materialType}` +
          `Unitate: - -> ${material.unit}` +
          'Stoc minim: - -> 5',
      ]);
      // 20 received, less 0.5 at the count, less 3 used in production, leaves 16.5.
      const stored = await suite.api.admin('GET', `/materials/${materialId}`);
      assert.equal(stored.current_qty, 16.5);
    });
  } finally {
    await journey.close();
  }
}

/** On the phone, the new worker makes the new product: its bill of materials uses the stock. */
async function phoneProduction(suite: Suite, productId: number): Promise<void> {
  // The worker gets a journey of their own with a separate page, so the manager's page stays
  // signed in and is used again once this function returns.
  const journey = await suite.journey('back office: production on the phone');
  const { page } = journey;
  try {
    await signIn(journey, suite.url, staff);
    await openTab(journey, 'Productie');
    await journey.step(`start an order of ${produced} "${product.name}"`, async () => {
      // "Start" is the label both of the button that opens the form and of the one that submits
      // it. The title "Start productie" appearing and then disappearing is what tells the two
      // clicks apart.
      await button(page, 'Start').click();
      await visible(text(page, 'Start productie'));
      await chooseProduct(page, product.name);
      await field(page, 'Cantitate').fill(String(produced));
      await button(page, 'Start').click();
      await gone(text(page, 'Start productie'));
    });
    await journey.step('finalize it', async () => {
      // The phone screen does not give the order's id, but the product was created in this
      // journey, so its one started order must be the one just placed.
      const order = (await suite.api.orders()).find(
        (row) => row.product_id === productId && row.status === 'Pornita',
      );
      assert.ok(order, 'the started order is on the server');
      assert.equal(order.started_by, staff.username);
      // The card is matched by product name together with quantity, status and the start time
      // taken from the server, since a name or a quantity alone could also fit other orders.
      await page
        .getByRole('button')
        .filter({ has: text(page, product.name) })
        .filter({ has: text(page, `Qty ${produced} • Pornita • ${order.started_at}`) })
        .click();
      await button(page, 'Da').click();
      await visible(text(page, 'Finalizat.'));
      // The product was new and had no stock, so after finalizing, its whole stock is the 4 pieces
      // made here.
      const stock = (await suite.api.products()).find((row) => row.id === productId);
      assert.equal(quantity(stock?.stock_qty), produced);
    });
  } finally {
    await journey.close();
  }
}

/** A worker's account is refused at /admin/ with the reason, and keeps no session there. */
export async function backOfficeStaffJourney(suite: Suite): Promise<void> {
  // Created through the API under a name of its own, so this journey does not depend on the
  // account added by the main one.
  const worker = { username: 'mihai', password: 'parola-mihai-atelier' };
  await suite.api.admin('POST', '/users', { ...worker, role: 'staff', active: true });
  const journey = await suite.journey('back office: staff refused', laptop);
  const { page } = journey;
  try {
    await journey.step('a staff account is refused with a clear message', async () => {
      await signInAdmin(journey, suite.adminUrl, worker);
      await visible(
        notification(
          page,
          'Acest cont nu are drept de administrator. Administrarea este doar pentru ' +
            'administratori; foloseste aplicatia de pe telefon.',
        ),
      );
      await visible(textbox(page, 'Utilizator'));
      await journey.screenshot('back_office_staff_refused');
      // Read only after the refusal is on the screen, when the sign-in attempt is over. Even one
      // key left in the tab's session storage fails the check.
      assert.equal(await page.evaluate(() => sessionStorage.length), 0, 'no session kept');
    });

    await journey.step('a page of the back office opened directly asks for a sign-in', async () => {
      // Goes straight to an inner page, past the sign-in form. The menu entry must be absent too,
      // so that the sign-in button is not merely shown on top of a working back office.
      await page.goto(`${suite.adminUrl}#/users`);
      await visible(page.getByRole('button', { name: 'Intra in cont', exact: true }));
      await gone(page.getByRole('menuitem', { name: 'Utilizatori', exact: true }));
    });
  } finally {
    await journey.close();
  }
}

/**
 * Two managers open one product; the first saves, the second is told the record changed and
 * keeps what was typed.
 */
export async function backOfficeConflictJourney(suite: Suite): Promise<void> {
  // The API's answer is kept because later checks compare against its name, SKU and version.
  const created = await suite.api.admin('POST', '/products', {
    sku: 'CF-CNF-01',
    name: 'Cuier perete frasin',
    manpower_hours: 1,
  });
  const editUrl = `${suite.adminUrl}#/products/${created.id}`;
  // From the demo data; "freza" finds "Freză" as the phone app's search does.
  const bomMaterial = { name: 'Cherestea frasin 40 mm', unit: 'mc' };
  const bomMachine = 'Freză CNC';
  const first = await suite.journey('back office: first manager', laptop);
  const second = await suite.journey('back office: second manager', laptop);
  try {
    // Both managers must have the form loaded before either saves. They then hold the same version
    // of the product, and the first save makes the second manager's copy out of date.
    for (const journey of [first, second]) {
      await journey.step('open the product to edit it', async () => {
        await signInAdmin(journey, suite.adminUrl);
        await visible(journey.page.getByText(dashboardTitle, { exact: true }));
        await journey.page.goto(editUrl);
        // The form may appear before its record does, and anything typed by then could be
        // overwritten, so each manager waits for the product's name to show.
        await until(
          'the product in the form',
          () => textbox(journey.page, 'Denumire').inputValue(),
          (value) => value === created.name,
        );
      });
    }

    await first.step('the first manager saves a new name', async () => {
      await textbox(first.page, 'Denumire').fill('Cuier perete frasin 5 agatatori');
      await save(first.page, 'Modificarea a fost salvata');
    });

    // Each value differs from the created product and from what the first manager saves, so
    // finding them in the form afterwards proves that the entries were kept and not reloaded.
    const typed = { name: 'Cuier frasin natur', sku: 'CF-CNF-02', hours: '1,25' };
    await second.step('the second save is refused, with the entries kept', async () => {
      const { page } = second;
      await textbox(page, 'Denumire').fill(typed.name);
      await textbox(page, 'SKU').fill(typed.sku);
      await textbox(page, 'Manopera (ore/buc)').fill(typed.hours);
      // The button is clicked directly because `save` is given the message of a successful save,
      // and here a refusal is expected.
      await page.getByRole('button', { name: 'Salveaza', exact: true }).click();
      await visible(
        page.getByText('Inregistrarea a fost modificata intre timp. Reincarca pagina.', {
          exact: true,
        }),
      );
      assert.equal(await textbox(page, 'Denumire').inputValue(), typed.name);
      assert.equal(await textbox(page, 'SKU').inputValue(), typed.sku);
      assert.equal(await textbox(page, 'Manopera (ore/buc)').inputValue(), typed.hours);
      await second.screenshot('back_office_conflict');
    });

    await second.step("the server kept the first manager's save", async () => {
      const stored = await suite.api.admin('GET', `/products/${created.id}`);
      assert.equal(stored.name, 'Cuier perete frasin 5 agatatori');
      assert.equal(stored.sku, created.sku);
      // One step up from the created version means that exactly one save counted: the refused one
      // neither changed the SKU nor used up a version.
      assert.equal(stored.version, Number(created.version) + 1);
    });

    // The bill of materials is saved under the product's version too: lines are never lost.
    for (const journey of [first, second]) {
      // Both pages are loaded again before either manager saves, so they start from the same
      // version once more and the conflict can be repeated on the bill of materials.
      await journey.step('open its bill of materials', async () => {
        await journey.page.goto(`${suite.adminUrl}#/products/${created.id}/show/bom`);
        // The second manager was told to reload: the page starts again from the server.
        await journey.page.reload();
        // Position 1 is the button for machine lines; once it is there, both editors are on the
        // page and lines can be added.
        await visible(journey.page.getByRole('button', { name: 'Adauga', exact: true }).nth(1));
      });
    }

    await first.step('the first manager adds a material line and saves', async () => {
      const { page } = first;
      await page.getByRole('button', { name: 'Adauga', exact: true }).nth(0).click();
      await pick(
        page.getByRole('combobox', { name: 'Material' }),
        'frasin',
        `${bomMaterial.name} (${bomMaterial.unit})`,
      );
      await textbox(page, 'Cantitate pe bucata').fill('0,02');
      await save(page, 'Lista de materiale a fost salvata.');
    });

    await second.step('the second one adds a machine line: refused, the line kept', async () => {
      const { page } = second;
      // The second manager edits the other list on purpose: the two changes do not overlap, yet
      // the save must still be refused, because the version covers the whole product.
      await page.getByRole('button', { name: 'Adauga', exact: true }).nth(1).click();
      await pick(page.getByRole('combobox', { name: 'Utilaj' }), 'freza', bomMachine);
      await textbox(page, 'Ore pe bucata').fill('0,25');
      await page.getByRole('button', { name: 'Salveaza', exact: true }).click();
      await visible(
        page.getByText('Inregistrarea a fost modificata intre timp. Reincarca pagina.', {
          exact: true,
        }),
      );
      assert.equal(await page.getByRole('combobox', { name: 'Utilaj' }).inputValue(), bomMachine);
      assert.equal(await textbox(page, 'Ore pe bucata').inputValue(), '0,25');
      // The server must hold the first manager's material line and no machine line, so the refused
      // save neither removed the one nor slipped in the other.
      const stored = await suite.api.admin('GET', `/products/${created.id}/bom`);
      assert.deepEqual(
        (stored.materials as Row[]).map((line) => line.material_name),
        [bomMaterial.name],
      );
      assert.deepEqual(stored.machines, []);
    });
  } finally {
    await first.close();
    await second.close();
  }
}

/**
 * Reads the number that follows the resource in the page's hash route: "#/materials/57/show" gives
 * 57. A list address such as "#/materials" has no number and fails the assertion, so call this
 * only once the new record's own page is open.
 */
function idInUrl(page: Page, resource: string): number {
  const match = new RegExp(`#/${resource}/(\\d+)`).exec(page.url());
  assert.ok(match, `no ${resource} id in ${page.url()}`);
  return Number(match[1]);
}

/**
 * Writes a number the way the screens show it, with a decimal comma: 2.5 becomes "2,5" and 3 stays
 * "3". No thousands separator is added.
 */
function formatted(value: number): string {
  return String(value).replace('.', ',');
}
