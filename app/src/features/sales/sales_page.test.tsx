/*
 * Tests the sales form from the outside: entries go in by field label, and the results are the
 * messages on screen and the requests a test server received. Each test opens the page with its
 * own replies where needed and waits until a product is chosen before it depends on one. The tests
 * fix three rules: a wrong entry is refused with a message and sends nothing, a failure keeps the
 * entries while a success resets them, and the idempotency key stays the same exactly as long as
 * the same sale is being tried.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Reply,
  type RouteReplies,
  type TestServer,
} from '../../../test/http_server';
import { renderTabScreen, setUpScreen } from '../../../test/render';
import { productRecord, saleCreated, served } from '../../../test/server_records';
import { SalesPage } from './sales_page';

/**
 * The form chooses the first of these by itself, so Masa is what the tests find before they pick
 * anything.
 */
const products = [productRecord({ id: 1, name: 'Masa' }), productRecord({ id: 2, name: 'Scaun' })];
const saleSaved = okReply(saleCreated(9, 4));

let server: TestServer;

async function openSales(routes: RouteReplies = {}) {
  // The routes given by a test come last and so replace the ordinary products or sale reply.
  server = await setUpScreen(
    byRoute({
      ...served({ products: { products } }),
      'api/v1SalesCreate': saleSaved,
      ...routes,
    }),
    () => renderTabScreen(SalesPage),
  );
  // Only the request has been made at this point; the product may not be in the field yet, so most
  // tests wait for it themselves.
  await waitFor(() => expect(server.requestsFor('api/v1Products')).toHaveLength(1));
}

const productField = () => screen.getByRole('combobox', { name: 'Produs' });
const saveButton = () => screen.getByRole('button', { name: 'Salveaza vanzare' });
/**
 * These are the labels on screen. The list is constant so that the Entries type accepts only these
 * four names, and a misspelt label in a test fails to compile.
 */
const fields = ['Qty', 'Pret', 'Client (optional)', 'Canal (optional)'] as const;
type Entries = Partial<Record<(typeof fields)[number], string>>;

function fill(entries: Entries) {
  // Only the given fields are written; the others keep what they hold, such as the quantity 1 the
  // form opens with.
  for (const [label, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Reads the four fields into one object keyed by label, so a test can compare the whole form with
 * the entries it filled in.
 */
const displayed = () =>
  Object.fromEntries(fields.map((label) => [label, screen.getByLabelText(label).props.value]));
const sentBodies = () => server.requestsFor('api/v1SalesCreate').map((request) => request.body);

async function expectRefused() {
  // The message is awaited first: once it is there, the press has been dealt with, and a missing
  // request means that none was sent.
  fireEvent.press(saveButton());
  expect(await screen.findByText('Date invalide.')).toBeOnTheScreen();
  expect(sentBodies()).toEqual([]);
}

describe('sales entry', () => {
  it('opens with the first product chosen and the start values', async () => {
    await openSales();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    expect(server.requestsFor('api/v1Products')[0].queryPairs).toEqual([
      ['r', 'api/v1Products'],
      ['limit', '200'],
      ['offset', '0'],
    ]);
    expect(displayed()).toEqual({
      Qty: '1',
      Pret: '',
      'Client (optional)': '',
      'Canal (optional)': '',
    });
  });

  // The first seven rows have a wrong quantity with a good price, the other seven the reverse, so
  // each refusal has a single cause. A price may use a comma, but not together with a point as in
  // "1.234,5". "0,00" is zero, and "1e400" is beyond the range of a JavaScript number.
  it.each([
    ['0', '10'],
    ['-1', '10'],
    ['1.5', '10'],
    ['1,5', '10'],
    ['abc', '10'],
    ['', '10'],
    ['9223372036854775808', '10'],
    ['1', '0'],
    ['1', '0,00'],
    ['1', ''],
    ['1', 'abc'],
    ['1', '1.234,5'],
    ['1', '-2'],
    ['1', '1e400'],
  ])('refuses quantity "%s" with price "%s"', async (qty, price) => {
    await openSales();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Qty: qty, Pret: price });
    await expectRefused();
    // A refusal leaves the text as it was typed, so the user can correct it.
    expect(displayed()).toMatchObject({ Qty: qty, Pret: price });
  });

  // The quantity is sent as a whole number and the price always with a decimal point: "12" becomes
  // 12.0 and " 1e2 " becomes 100.0. Spaces around a number and a leading plus are accepted. The
  // customer of blanks and the empty channel do not appear in the body at all.
  it.each([
    [' 3 ', '12,5', '{"product_id":1,"qty":3,"sale_price":12.5}'],
    ['1', '12', '{"product_id":1,"qty":1,"sale_price":12.0}'],
    ['+2', ' 1e2 ', '{"product_id":1,"qty":2,"sale_price":100.0}'],
    ['9223372036854775807', '0.5', '{"product_id":1,"qty":9223372036854775807,"sale_price":0.5}'],
  ])('sends quantity "%s" and price "%s" as %s', async (qty, price, body) => {
    await openSales();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Qty: qty, Pret: price, 'Client (optional)': '   ', 'Canal (optional)': '' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentBodies()).toEqual([body]));
  });

  it('sends the chosen product and the trimmed optional texts, then resets all but the product', async () => {
    await openSales();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fireEvent.press(productField());
    fireEvent.press(await screen.findByRole('option', { name: 'Scaun' }));
    fill({ Qty: '4', Pret: '7,25', 'Client (optional)': '  Ion ', 'Canal (optional)': ' Targ  ' });
    fireEvent.press(saveButton());

    expect(await screen.findByText('Vanzare salvata.')).toBeOnTheScreen();
    expect(sentBodies()).toEqual([
      '{"product_id":2,"qty":4,"sale_price":7.25,"customer_name":"Ion","channel":"Targ"}',
    ]);
    // The fields are back at their start values, ready for the next sale.
    expect(displayed()).toEqual({
      Qty: '1',
      Pret: '',
      'Client (optional)': '',
      'Canal (optional)': '',
    });
    // The product stays chosen, and the single product request shows that the list was not loaded
    // again after the sale.
    expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' });
    expect(server.requestsFor('api/v1Products')).toHaveLength(1);
  });

  it("shows the server's refusal and keeps every entry", async () => {
    await openSales({ 'api/v1SalesCreate': errorReply('Stoc insuficient.') });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    const entries = { Qty: '2', Pret: '5', 'Client (optional)': 'Ion', 'Canal (optional)': 'Web' };
    fill(entries);
    fireEvent.press(saveButton());

    expect(await screen.findByText('Stoc insuficient.')).toBeOnTheScreen();
    expect(displayed()).toEqual(entries);
    expect(productField()).toHaveAccessibilityValue({ text: 'Masa' });
    // The form must be usable again after the refusal, or the kept entries could not be sent once
    // more.
    expect(saveButton()).toBeEnabled();
  });

  it('disables the whole form while a sale is being sent', async () => {
    let answer: (reply: Reply) => void = () => {};
    // The server's reply waits on this promise until answer is called, so the busy state lasts
    // while it is checked.
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    await openSales({ 'api/v1SalesCreate': () => held });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Pret: '3' });
    fireEvent.press(saveButton());
    // The request has to be on its way before the checks, since they describe the form during
    // sending.
    await waitFor(() => expect(sentBodies()).toHaveLength(1));

    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(productField()).toBeDisabled();
    for (const label of fields) expect(screen.getByLabelText(label)).toBeDisabled();

    answer(saleSaved);
    expect(await screen.findByText('Vanzare salvata.')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    // The busy state ends with the answer, without the user leaving the page.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('saves once for two presses that come before the form has redrawn', async () => {
    await openSales();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Pret: '3' });
    // Both presses share one act, so the form is not redrawn between them and the second still
    // meets an enabled button. Disabling the button is therefore not enough to pass; the second
    // submit itself has to be ignored.
    act(() => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    expect(await screen.findByText('Vanzare salvata.')).toBeOnTheScreen();
    expect(sentBodies()).toHaveLength(1);
  });

  // The replies differ in shape: a list without entries, a list under another name, and a plain
  // text in place of the object. None of them may break the page.
  it.each([
    ['an empty list', okReply({ products: [] })],
    ['no list', okReply({ items: products })],
    ['no data object', okReply('products')],
  ])('offers nothing to choose for %s', async (_case, reply) => {
    await openSales({ 'api/v1Products': reply });
    expect(productField()).toBeDisabled();
    // With the price filled in and the quantity at 1, the missing product is the only reason left
    // for the refusal.
    fill({ Pret: '3' });
    await expectRefused();
  });

  it('sends a try again after a lost answer with the same key, and a new sale with a new one', async () => {
    let tries = 0;
    // The first answer is cut off after the server has it, as on a weak Wi-Fi.
    await openSales({
      'api/v1SalesCreate': async () => (++tries === 1 ? { resetAfterBytes: 0 } : saleSaved),
    });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Pret: '3' });
    fireEvent.press(saveButton());
    // The enabled button marks the end of the failed try. The next line makes sure that it was not
    // taken for a success.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByText('Vanzare salvata.')).not.toBeOnTheScreen();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Vanzare salvata.')).toBeOnTheScreen();
    // The same entries again are a sale of their own; so are changed entries after a failure.
    fill({ Pret: '3' });
    // The third request has the same quantity, price and product as the first two, but it follows
    // a success, which is what calls for a new key.
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentBodies()).toHaveLength(3));
    const keys = server
      .requestsFor('api/v1SalesCreate')
      .map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Tries 1 and 2 belong to one sale, as the first ended without an answer.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('makes a new key when the entries change after a failed try', async () => {
    // Every try in this test is refused, so a change of key can only come from the changed
    // entries.
    await openSales({ 'api/v1SalesCreate': errorReply('Produs inexistent.', 'not_found', 404) });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill({ Pret: '3' });
    fireEvent.press(saveButton());
    expect(await screen.findByText('Produs inexistent.')).toBeOnTheScreen();
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    // Waits until the second failure is over, because the fields are disabled during sending and a
    // press would be ignored.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    fill({ Pret: '4' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentBodies()).toHaveLength(3));
    const keys = server
      .requestsFor('api/v1SalesCreate')
      .map((request) => request.headers['idempotency-key']);
    // Prices 3, 3 and 4 were sent: the first two tries share a key, the third has its own.
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });

  it('shows a failed product load above the form', async () => {
    await openSales({ 'api/v1Products': errorReply('Sesiune expirata.', 'auth', 401) });
    expect(await screen.findByText('Sesiune expirata.')).toBeOnTheScreen();
    expect(productField()).toBeDisabled();
  });

  // The id "x" is not a number. The record is still offered and chosen as the first one, but a
  // sale of it is refused like any other wrong entry.
  it('chooses a first product without a usable id, which cannot be sold', async () => {
    await openSales({
      'api/v1Products': okReply({ products: [{ id: 'x', name: 'Fara id' }, ...products] }),
    });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Fara id' }));
    fill({ Pret: '3' });
    await expectRefused();

    fireEvent.press(productField());
    fireEvent.press(await screen.findByRole('option', { name: 'Masa' }));
    fireEvent.press(saveButton());
    // The refusal kept the price, so choosing Masa is the only correction needed; 3 is sent as 3.0
    // with the quantity the form opened with.
    await waitFor(() =>
      expect(sentBodies()).toEqual(['{"product_id":1,"qty":1,"sale_price":3.0}']),
    );
  });
});
