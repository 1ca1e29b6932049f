/*
 * Drives the whole stock screen against a test server and checks both what is drawn and which
 * requests were sent. Each test gives a handler that answers by route, renders the page in a tab,
 * then acts on it as a user would. The server is kept in a variable shared by the tests, so that
 * its request log can be counted and compared afterwards. One load of the screen is two requests,
 * materials and then products, and the expected counts build on that. The prefetch tests start the
 * load before they render the page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Handler,
  type Reply,
  type TestServer,
} from '../../../test/http_server';
import { renderTabScreen, setUpScreen } from '../../../test/render';
import { materialRecord, productRecord, served } from '../../../test/server_records';
import { pendingPrefetchedStock, prefetchStock } from './api';
import { StockPage } from './stock_page';

let server: TestServer;

/**
 * Sets the shared `server` before a test goes on, so the request log read later belongs to this
 * test's screen.
 */
async function openStock(handler: Handler) {
  server = await setUpScreen(handler, () => renderTabScreen(StockPage));
}

/**
 * The product answer is the same whatever id is asked for: 'Deschis' on the screen tells that a
 * product screen has loaded, while the id opened has to be checked in the request.
 */
function stock(materials: unknown[], products: unknown[]): Handler {
  return byRoute({
    'api/v1Materials': okReply({ materials }),
    'api/v1Products': okReply({ products }),
    ...served({
      bom: {
        product: productRecord({ id: 7, name: 'Deschis', sku: 'X' }),
        materials: [],
        machines: [],
      },
    }),
  });
}

/**
 * The library's default normalizer trims a text and collapses its blanks. This one leaves it
 * alone, for rows whose leading or trailing blank is part of what is checked.
 */
const exact = { normalizer: (text: string) => text };
/**
 * A function, so that each use finds the field as currently rendered, with its present value.
 */
const searchField = () => screen.getByLabelText('Cautare');
const sent = () => server.requests.map((request) => request.queryPairs);

/**
 * The route travels as the query pair `r`, ahead of the others. Pairs are compared as arrays, so
 * their order counts too.
 */
function pairs(route: string, query: [string, string][]) {
  return [['r', route], ...query];
}

describe('StockPage loads', () => {
  // Each case gives its name, the text typed (null for none) and the query expected on both
  // requests, without the route.
  it.each<[string, string | null, [string, string][]]>([
    [
      'at first display',
      null,
      [
        ['limit', '500'],
        ['offset', '0'],
      ],
    ],
    [
      'for a typed text, trimmed',
      '  abc ',
      [
        ['q', 'abc'],
        ['limit', '50'],
        ['offset', '0'],
      ],
    ],
    [
      'for a text of blanks, as without search',
      '   ',
      [
        ['limit', '500'],
        ['offset', '0'],
      ],
    ],
  ])('%s: materials, then products', async (_name, typed, query) => {
    await openStock(stock([], []));
    await screen.findByText('Materiale (0)');
    if (typed !== null) {
      // Emptied in place, so that the two requests awaited below are those of the search and not
      // of the first display.
      server.requests.length = 0;
      fireEvent.changeText(searchField(), typed);
      await screen.findByText('Materiale (0)');
    }
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sent()).toEqual([pairs('api/v1Materials', query), pairs('api/v1Products', query)]);
  });

  it('loads again on clear, also when the field is already empty', async () => {
    await openStock(stock([], []));
    await screen.findByText('Materiale (0)');
    fireEvent.changeText(searchField(), 'abc');
    // Two requests for the first display and two for the search make 4; each press on the clear
    // button then adds two, giving 6 and 8.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    fireEvent.press(screen.getByRole('button', { name: 'Sterge cautarea' }));
    await waitFor(() => expect(server.requests).toHaveLength(6));
    fireEvent.press(screen.getByRole('button', { name: 'Sterge cautarea' }));
    await waitFor(() => expect(server.requests).toHaveLength(8));
    const firstDisplay = sent().slice(0, 2);
    // Requests 4 and 5 follow the first clear, 6 and 7 the press on a field already empty. Both
    // pairs must equal the unsearched first load, with limit 500 and no `q`.
    expect(sent().slice(4, 6)).toEqual(firstDisplay);
    expect(sent().slice(6, 8)).toEqual(firstDisplay);
    expect(searchField().props.value).toBe('');
  });

  it('shows the newest load even when an older one finishes after it', async () => {
    // Holds back the materials answer for 'a' until `releaseA` is called, so that the later search
    // for 'ab' overtakes it.
    let releaseA: () => void = () => {};
    const heldA = new Promise<void>((resolve) => (releaseA = resolve));
    const materialsFor = (q: string | undefined) =>
      okReply({ materials: [materialRecord({ id: 1, name: `M ${q}` })] });
    await openStock(
      byRoute({
        'api/v1Materials': async (request): Promise<Reply> => {
          if (request.query.q === 'a') await heldA;
          return materialsFor(request.query.q);
        },
        'api/v1Products': (request) =>
          okReply({ products: [productRecord({ id: 1, name: `P ${request.query.q}` })] }),
      }),
    );
    // The names carry the search text of their request; the first load sends no `q`, hence
    // 'undefined'.
    await screen.findByText('M undefined');
    fireEvent.changeText(searchField(), 'a');
    fireEvent.changeText(searchField(), 'ab');
    expect(await screen.findByText('P ab')).toBeOnTheScreen();
    releaseA();
    // The held load runs to its end: its products are still asked for, then dropped.
    await waitFor(() =>
      expect(server.requestsFor('api/v1Products').map((r) => r.query.q)).toContain('a'),
    );
    // Leaves time for a late answer to be drawn. Without the pause, the checks for absence could
    // pass before the old load had a chance to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('M ab')).toBeOnTheScreen();
    expect(screen.queryByText('M a')).toBeNull();
    expect(screen.queryByText('P a')).toBeNull();
  });

  it('fails on a materials failure without asking for the products', async () => {
    await openStock(byRoute({ 'api/v1Materials': errorReply('Acces interzis.') }));
    expect(await screen.findByText('Eroare: Acces interzis.')).toBeOnTheScreen();
    // `loadStock` awaits the materials before it asks for the products, so a failure there ends
    // the load after one request.
    expect(server.requestsFor('api/v1Products')).toHaveLength(0);
    expect(searchField()).toBeOnTheScreen();
  });

  it('shows nothing of the materials when only the products fail', async () => {
    await openStock(
      byRoute({
        'api/v1Materials': okReply({ materials: [materialRecord({ id: 1, name: 'Fag' })] }),
        'api/v1Products': errorReply('Baza de date indisponibila.', 'db', 500),
      }),
    );
    expect(await screen.findByText('Eroare: Baza de date indisponibila.')).toBeOnTheScreen();
    // `loadStock` hands over both lists together or fails as a whole, so materials that did arrive
    // are not shown beside the error.
    expect(screen.queryByText('Fag')).toBeNull();
  });
});

describe('StockPage after its lists were asked for at start', () => {
  // Builds both answers with the search text in the names, so a row on screen tells which load it
  // came from: 'M undefined' is the unsearched one.
  const named = (q: string | undefined) => ({
    materials: okReply({ materials: [materialRecord({ id: 1, name: `M ${q}` })] }),
    products: okReply({ products: [productRecord({ id: 1, name: `P ${q}` })] }),
  });

  it('shows that answer without asking again', async () => {
    // No render function is passed here: the server has to be up before `prefetchStock` asks it,
    // and the page may only be rendered after that.
    server = await setUpScreen(
      byRoute({
        'api/v1Materials': (request) => named(request.query.q).materials,
        'api/v1Products': (request) => named(request.query.q).products,
      }),
    );
    prefetchStock();
    // Waits for the lists themselves, not only for the requests, because the page can draw them in
    // its first frame only if `arrived` is already set.
    await waitFor(() => expect(pendingPrefetchedStock()?.arrived).toBeDefined());
    renderTabScreen(StockPage);
    // Already in the first frame: no load shown in between.
    expect(screen.getByText('M undefined')).toBeOnTheScreen();
    expect(screen.getByText('P undefined')).toBeOnTheScreen();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The two requests are those of the prefetch. The pause before gives the page time to send its
    // own, if it were to load again.
    expect(server.requests).toHaveLength(2);
  });

  it('drops that answer for a search typed before it came', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server = await setUpScreen(
      byRoute({
        'api/v1Materials': async (request): Promise<Reply> => {
          // Only the unsearched prefetch is held; the search for 'ab' is answered at once and is
          // on screen before the prefetch ends.
          if (request.query.q === undefined) await held;
          return named(request.query.q).materials;
        },
        'api/v1Products': (request) => named(request.query.q).products,
      }),
    );
    prefetchStock();
    renderTabScreen(StockPage);
    fireEvent.changeText(searchField(), 'ab');
    expect(await screen.findByText('P ab')).toBeOnTheScreen();
    release();
    // One products request is from the search. The second can only follow the released materials
    // answer, so it shows that the old load has gone on past the hold.
    await waitFor(() => expect(server.requestsFor('api/v1Products')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('M ab')).toBeOnTheScreen();
    expect(screen.queryByText('M undefined')).toBeNull();
  });

  it('loads afresh when that answer has grown old', async () => {
    server = await setUpScreen(
      byRoute({
        'api/v1Materials': (request) => named(request.query.q).materials,
        'api/v1Products': (request) => named(request.query.q).products,
      }),
    );
    prefetchStock();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const now = Date.now();
    // The prefetch was stamped with the real clock, so it now looks at least 60 seconds old,
    // beyond the 10 seconds that `takePrefetchedStock` accepts.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now + 60_000);
    try {
      renderTabScreen(StockPage);
      // Two requests from the prefetch and two from the page's own load.
      await waitFor(() => expect(server.requests).toHaveLength(4));
    } finally {
      // Restored even when an expectation fails, or later tests would run with the clock stopped a
      // minute ahead.
      clock.mockRestore();
    }
    expect(await screen.findByText('M undefined')).toBeOnTheScreen();
  });
});

describe('StockPage rows', () => {
  it('show fields as received, empty when missing', async () => {
    // Written as raw text because building it from JavaScript numbers would turn 2.0 into 2 before
    // it was sent. The handler ignores the route: both requests get this answer, and each list is
    // read from its own key.
    await openStock(() => ({
      text: `{"ok":true,"data":{"materials":[
        {"name":"Fag","type_name":"Lemn","current_qty":2.750,"unit_code":"m3"},
        {"name":"Cuie","type_name":"Feronerie","current_qty":2,"unit_code":"buc"},
        {"name":"Lac","type_name":"Finisaj","current_qty":2.0,"unit_code":"l"},
        {"name":"Adeziv","type_name":"Chimice","current_qty":"2,50","unit_code":"kg"},
        {"name":"Fara tip","current_qty":2.5,"unit_code":"kg"}],
        "products":[{"id":1,"name":"Masa","sku":"MS-1"}]}}`,
    }));
    expect(await screen.findByText('Materiale (5)')).toBeOnTheScreen();
    // 2.750 loses its last zero while 2.0 keeps its decimal, and the text '2,50' stays as it is. A
    // missing type leaves nothing before the bullet, a missing stock nothing after 'Stoc'.
    for (const line of [
      'Produse (1)',
      'Lemn • 2.75 m3',
      'Feronerie • 2 buc',
      'Finisaj • 2.0 l',
      'Chimice • 2,50 kg',
      ' • 2.5 kg',
      'SKU MS-1 • Stoc ',
    ]) {
      expect(screen.getByText(line, exact)).toBeOnTheScreen();
    }
  });

  it('collapse and expand a section without loading again', async () => {
    await openStock(
      stock([materialRecord({ id: 1, name: 'Fag' })], [productRecord({ id: 1, name: 'Masa' })]),
    );
    fireEvent.press(await screen.findByText('Materiale (1)'));
    expect(screen.queryByText('Fag')).toBeNull();
    expect(screen.getByText('Masa')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Materiale (1)'));
    expect(screen.getByText('Fag')).toBeOnTheScreen();
    // Still the two requests of the first display: collapsing hides rows that stay in memory.
    expect(server.requests).toHaveLength(2);
  });

  it('open the product screen only for an id above 0', async () => {
    await openStock(
      stock(
        [],
        [
          { id: 0, name: 'Zero' },
          { id: -3, name: 'Negativ' },
          { name: 'Fara id' },
          { id: '7', name: 'Sapte' },
        ],
      ),
    );
    // A missing id is decoded as 0, so 'Fara id' behaves like 'Zero'.
    for (const name of ['Zero', 'Negativ', 'Fara id'])
      fireEvent.press(await screen.findByText(name));
    expect(server.requestsFor('api/v1Bom')).toHaveLength(0);
    fireEvent.press(screen.getByText('Sapte'));
    expect(await screen.findByText('Deschis')).toBeOnTheScreen();
    // The id arrives as the text '7' and is read as an integer. A single entry also shows that the
    // three presses before sent nothing late.
    expect(server.requestsFor('api/v1Bom').map((r) => r.query.product_id)).toEqual(['7']);
  });
});

describe('StockPage critical stock', () => {
  // Counts up over the tests of this group, so that no two materials built here share an id.
  let materialId = 0;
  const material = (name: string, current: number, min: number) =>
    materialRecord({
      id: ++materialId,
      name,
      type_name: 'Lemn',
      current_qty: current,
      min_stock: min,
      unit_code: 'kg',
    });

  it('sums up materials and products running short on the card', async () => {
    await openStock(
      stock(
        [material('A', 4, 5), material('B', 1, 10), material('C', 0, 3), material('OK', 9, 3)],
        [
          productRecord({ id: 1, name: 'Zero', sku: 'Z', stock_qty: 0 }),
          productRecord({ id: 2, name: 'Minus', sku: 'M', stock_qty: -2 }),
          productRecord({ id: 3, name: 'Trei', sku: 'T', stock_qty: 3 }),
        ],
      ),
    );
    // The icon's test id carries its name, which tells the warning from the all-clear state. The
    // search has to include elements hidden from accessibility.
    expect(
      await screen.findByTestId('critical-icon-warning-amber', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Shortfalls are B -9, C -3 and A -1, and the card names only the first two of each kind.
    // Minus, at -2, comes before Zero.
    for (const line of [
      'Materiale: 3',
      'Produse fara stoc: 2',
      '• B: 1.00 kg (min 10.00)',
      '• C: 0.00 kg (min 3.00)',
      '• Minus (SKU M): stoc 0',
      '• Zero (SKU Z): stoc 0',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // A is third by shortfall: counted in 'Materiale: 3' but not named. OK, with 9 against a
    // minimum of 3, is not critical at all.
    expect(screen.queryByText(/^• A:/)).toBeNull();
    expect(screen.queryByText('Totul este OK.')).toBeNull();
  });

  it('with nothing short reads OK, and its sheet says so', async () => {
    await openStock(
      stock([material('OK', 9, 3)], [productRecord({ id: 3, name: 'Trei', stock_qty: 3 })]),
    );
    expect(
      await screen.findByTestId('critical-icon-check-circle-outline', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Materiale: 0')).toBeOnTheScreen();
    expect(screen.getByText('Produse fara stoc: 0')).toBeOnTheScreen();
    expect(screen.getByText('Totul este OK.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Detalii' }));
    expect(await screen.findByText('Nu exista stocuri critice.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet-outside'));
    // Awaited, since the sheet may slide out before its content leaves the tree.
    await waitFor(() => expect(screen.queryByText('Nu exista stocuri critice.')).toBeNull());
  });

  it('lists at most 50 of each in the sheet, counting all in the headings', async () => {
    // Quantities run from 0 to 72 against a minimum of 100, so all 73 are critical and exceed the
    // sheet's limit of 50 rows.
    const materials = Array.from({ length: 73 }, (_, i) => material(`Material ${i}`, i, 100));
    await openStock(
      stock(materials, [productRecord({ id: 2, name: 'Minus', sku: 'M', stock_qty: -2 })]),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Detalii' }));
    const sheet = within(await screen.findByTestId('critical-sheet'));
    expect(sheet.getByText('Materiale (73)')).toBeOnTheScreen();
    expect(sheet.getByText('Produse fara stoc (1)')).toBeOnTheScreen();
    expect(sheet.getAllByText(/^Lemn • \d+\.00 kg \(min 100\.00\)$/)).toHaveLength(50);
    expect(sheet.getByText('SKU M • Stoc -2')).toBeOnTheScreen();
  });

  it("shows what is on its way beside a material an admin's list says is ordered", async () => {
    // Three cases: 20 on order, no such field, and 0 on order. The suffix is expected for the
    // first alone, since `onOrderText` writes it only above 0.
    await openStock(
      stock(
        [
          materialRecord({
            id: 1,
            name: 'Placaj',
            current_qty: 12,
            min_stock: 50,
            unit_code: 'mp',
            on_order: 20,
          }),
          materialRecord({ id: 2, name: 'Fara', current_qty: 1, min_stock: 5, unit_code: 'mp' }),
          materialRecord({
            id: 3,
            name: 'Zero',
            current_qty: 1,
            min_stock: 5,
            unit_code: 'mp',
            on_order: 0,
          }),
        ],
        [],
      ),
    );
    // The card's lines stay as they were.
    expect(await screen.findByText('Materiale: 3')).toBeOnTheScreen();
    expect(screen.getByText('• Placaj: 12.00 mp (min 50.00)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Detalii' }));
    const sheet = within(await screen.findByTestId('critical-sheet'));
    expect(sheet.getByText('Lemn • 12.00 mp (min 50.00) • pe drum: 20.00')).toBeOnTheScreen();
    // A plain string must match the whole text, so these two rows end at the minimum with nothing
    // added.
    expect(sheet.getAllByText('Lemn • 1.00 mp (min 5.00)')).toHaveLength(2);
    expect(sheet.getAllByText(/pe drum/)).toHaveLength(1);
  });

  it('closes the sheet, then opens the product above it', async () => {
    await openStock(stock([], [productRecord({ id: 2, name: 'Minus', sku: 'M', stock_qty: -2 })]));
    fireEvent.press(await screen.findByRole('button', { name: 'Detalii' }));
    const sheet = within(await screen.findByTestId('critical-sheet'));
    // With no critical material the sheet leaves that heading out. The search stays within the
    // sheet because the list behind has a materials heading of its own.
    expect(sheet.queryByText(/^Materiale \(/)).toBeNull();
    fireEvent.press(sheet.getByText('SKU M • Stoc -2'));
    // The sheet is gone before the product screen comes, not closing over it.
    expect(screen.queryByTestId('critical-sheet')).toBeNull();
    // Checked without waiting: right after the press the sheet is gone and the product screen has
    // not come yet.
    expect(screen.queryByText('Produs')).toBeNull();
    expect(await screen.findByText('Deschis')).toBeOnTheScreen();
    expect(screen.queryByText('Produse fara stoc (1)')).toBeNull();
    // The request carries the id of the row pressed, 2, although the canned answer describes
    // product 7.
    expect(server.requestsFor('api/v1Bom').map((r) => r.query.product_id)).toEqual(['2']);
    fireEvent.press(screen.getByLabelText('Inapoi'));
    await waitFor(() => expect(screen.queryByText('Deschis')).toBeNull());
    expect(screen.getByText('Produse (1)')).toBeOnTheScreen();
    // Coming back must not reopen the sheet; its heading differs from the list's 'Produse (1)'
    // checked above.
    expect(screen.queryByText('Produse fara stoc (1)')).toBeNull();
    // The list was kept under the product screen, so returning to it sends no new load.
    expect(server.requestsFor('api/v1Materials')).toHaveLength(1);
  });

  it('closes the sheet on the back button', async () => {
    await openStock(stock([], [productRecord({ id: 2, name: 'Minus', sku: 'M', stock_qty: -2 })]));
    fireEvent.press(await screen.findByRole('button', { name: 'Detalii' }));
    // The element is kept to check below that this very heading leaves the tree.
    const heading = await screen.findByText('Produse fara stoc (1)');
    // The platform modal hands the back button to onRequestClose.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await waitFor(() => expect(heading).not.toBeOnTheScreen());
  });
});
