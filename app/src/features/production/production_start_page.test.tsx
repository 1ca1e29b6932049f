/*
 * Tests starting a production order through the real orders tab, so that closing the start screen
 * and reloading the list are covered along with the form. Each test opens the screen against a
 * test server whose replies it can replace by route, then works the fields by their labels. The
 * results are read from what the server received: the raw bodies, the key headers and the number
 * of order loads. That number is 1 once the screen is open and becomes 2 when the orders tab has
 * reloaded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Reply,
  type RouteReplies,
  type TestServer,
} from '../../../test/http_server';
import { renderTabScreen, setUpScreen } from '../../../test/render';
import {
  orderRecord,
  productionStarted,
  productRecord,
  served,
} from '../../../test/server_records';
import { ProductionPage } from './production_page';

/**
 * The order matters: the form chooses the first product by itself, so the tests expect Masa until
 * they pick Scaun.
 */
const products = [productRecord({ id: 1, name: 'Masa' }), productRecord({ id: 2, name: 'Scaun' })];
const orderStarted = okReply(
  productionStarted(orderRecord({ id: 40, product_id: 1, product_name: 'Masa', qty: 3 })),
);
/**
 * The orders are empty so that the tab shows the text openStart waits for before it presses the
 * button.
 */
const ordinary = served({ productionOrders: { orders: [] }, products: { products } });

let server: TestServer;

/** Opens the start screen the way the user does: from the orders tab. */
async function openStart(routes: RouteReplies = {}) {
  // The routes of a test are spread last and so replace the ordinary replies of the same name.
  server = await setUpScreen(
    byRoute({
      ...ordinary,
      'api/v1ProductionStart': orderStarted,
      ...routes,
    }),
    () => renderTabScreen(ProductionPage),
  );
  expect(await screen.findByText('Nu exista comenzi.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  expect(await screen.findByText('Start productie')).toBeOnTheScreen();
  // This waits only until the products have been asked for, not until one is chosen. Tests that
  // need a product therefore wait for the field to show it.
  await waitFor(() => expect(server.requestsFor('api/v1Products')).toHaveLength(1));
}

const productField = () => screen.getByRole('combobox', { name: 'Produs' });
// The orders tab below, with its own "Start" button, is hidden from queries while covered.
const startButton = () => screen.getByRole('button', { name: 'Start' });
/**
 * Bodies are kept as the text that was sent, so the tests also fix the order of the fields and the
 * exact digits.
 */
const sentBodies = () => server.requestsFor('api/v1ProductionStart').map((r) => r.body);
const orderLoads = () => server.requestsFor('api/v1ProductionOrders').length;

/**
 * Both fields are written each time: leaving out the notes empties them.
 */
function fill(quantity: string, notes = '') {
  fireEvent.changeText(screen.getByLabelText('Cantitate'), quantity);
  fireEvent.changeText(screen.getByLabelText('Note'), notes);
}

/**
 * Checks a press that the form ignores: no busy sign, no request, and the screen stays open.
 */
async function expectNothingSent() {
  fireEvent.press(startButton());
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  // Nothing visible marks the absence of a request, so the test gives a late one 50 ms to arrive
  // before looking.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(sentBodies()).toEqual([]);
  expect(screen.getByText('Start productie')).toBeOnTheScreen();
}

describe('start production', () => {
  it('opens with the first product chosen, quantity 1 and no notes', async () => {
    await openStart();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    expect(server.requestsFor('api/v1Products')[0].queryPairs).toEqual([
      ['r', 'api/v1Products'],
      ['limit', '200'],
      ['offset', '0'],
    ]);
    expect(screen.getByLabelText('Cantitate').props.value).toBe('1');
    expect(screen.getByLabelText('Note').props.value).toBe('');
  });

  // Neither a point nor a comma makes a fraction acceptable, and zero, negative, empty and
  // non-numeric texts are ignored too. The last value is one more than the largest quantity the
  // next test sends.
  it.each(['2.5', '2,5', '0', '-1', '', 'trei', '9223372036854775808'])(
    'sends nothing and shows nothing for quantity "%s"',
    async (quantity) => {
      await openStart();
      await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
      fill(quantity);
      await expectNothingSent();
      expect(screen.getByLabelText('Cantitate').props.value).toBe(quantity);
    },
  );

  // Blank notes are trimmed to nothing and left out of the body, while "  lot 4  " is sent as "lot
  // 4". The large quantity must arrive digit for digit; as a JavaScript number 9223372036854775807
  // would be rounded to 9223372036854775808.
  it.each([
    [' 3 ', '   ', '{"product_id":1,"qty":3}'],
    ['1', '  lot 4  ', '{"product_id":1,"qty":1,"notes":"lot 4"}'],
    ['9223372036854775807', '', '{"product_id":1,"qty":9223372036854775807}'],
  ])(
    'starts quantity "%s" with notes "%s" as %s, closes and reloads the orders',
    async (quantity, notes, body) => {
      await openStart();
      await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
      fill(quantity, notes);
      fireEvent.press(startButton());
      // The second load comes from the orders tab regaining the focus, so it shows that the start
      // screen has closed.
      await waitFor(() => expect(orderLoads()).toBe(2));
      expect(sentBodies()).toEqual([body]);
      await waitFor(() => expect(screen.queryByText('Start productie')).toBeNull());
    },
  );

  it('keeps the entries after a refused start and can start again', async () => {
    await openStart({ 'api/v1ProductionStart': errorReply('Materiale insuficiente.') });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fireEvent.press(productField());
    fireEvent.press(await screen.findByRole('option', { name: 'Scaun' }));
    fill('7', 'urgent');
    fireEvent.press(startButton());

    expect(await screen.findByText('Materiale insuficiente.')).toBeOnTheScreen();
    expect(sentBodies()).toEqual(['{"product_id":2,"qty":7,"notes":"urgent"}']);
    expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' });
    expect(screen.getByLabelText('Cantitate').props.value).toBe('7');
    expect(screen.getByLabelText('Note').props.value).toBe('urgent');
    expect(startButton()).toBeEnabled();
    // Still the single load from opening: a refused start does not close the screen, so the tab
    // below gets no focus.
    expect(orderLoads()).toBe(1);
  });

  it('starts again after a lost answer with the same key, so the order is made once', async () => {
    let tries = 0;
    // Only the first try loses its answer; the counter is raised before the comparison, so try 1
    // is cut off and try 2 succeeds.
    await openStart({
      'api/v1ProductionStart': async () => (++tries === 1 ? { resetAfterBytes: 0 } : orderStarted),
    });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fill('3');
    fireEvent.press(startButton());
    // The button becomes usable again once the failed try has ended; a press before that would not
    // count as a second try.
    await waitFor(() => expect(startButton()).toBeEnabled());
    fireEvent.press(startButton());
    await waitFor(() => expect(screen.queryByText('Start productie')).not.toBeOnTheScreen());
    const [first, second] = server
      .requestsFor('api/v1ProductionStart')
      .map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The entries did not change between the tries, so the key must not change either.
    expect(second).toBe(first);
  });

  it('disables the form while starting; back navigation still closes it and reloads at once', async () => {
    let answer: (reply: Reply) => void = () => {};
    // The reply stays open until the test calls answer, which keeps the form busy for as long as
    // the checks need.
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    await openStart({ 'api/v1ProductionStart': () => held });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    fireEvent.press(startButton());
    await waitFor(() => expect(sentBodies()).toHaveLength(1));

    expect(startButton()).toBeDisabled();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(productField()).toBeDisabled();
    expect(screen.getByLabelText('Cantitate')).toBeDisabled();
    expect(screen.getByLabelText('Note')).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Inapoi' }));
    // The answer is still held back here, so this reload can only come from going back, not from a
    // finished start.
    await waitFor(() => expect(orderLoads()).toBe(2));
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Start productie')).toBeOnTheScreen();
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    answer(orderStarted);
    // The late success of the first screen must not close the one opened since.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByText('Start productie')).toBeOnTheScreen();
    // A late success that closed the newer screen would give the orders tab the focus and raise
    // this count to 3.
    expect(orderLoads()).toBe(2);
  });

  // In the second case the products are a text instead of a list. Both replies leave the form
  // without a product, so the valid quantity 1 it opens with is not enough to start.
  it.each([
    ['an empty list', okReply({ products: [] })],
    ['no list', okReply({ products: 'Masa' })],
  ])('offers nothing for %s and starts nothing', async (_case, reply) => {
    await openStart({ 'api/v1Products': reply });
    expect(productField()).toBeDisabled();
    await expectNothingSent();
  });

  it('shows a failed product load above the drop-down', async () => {
    await openStart({ 'api/v1Products': errorReply('Sesiune expirata.', 'auth', 401) });
    expect(await screen.findByText('Sesiune expirata.')).toBeOnTheScreen();
    await expectNothingSent();
  });

  // The first record has a name but no id. It is still shown as chosen, yet the press is ignored
  // until Scaun, with id 2, is picked; the untouched quantity then goes out as 1.
  it('chooses a first product without a usable id, which cannot be started', async () => {
    await openStart({
      'api/v1Products': okReply({ products: [{ name: 'Fara id' }, ...products] }),
    });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Fara id' }));
    await expectNothingSent();
    fireEvent.press(productField());
    fireEvent.press(await screen.findByRole('option', { name: 'Scaun' }));
    fireEvent.press(startButton());
    await waitFor(() => expect(sentBodies()).toEqual(['{"product_id":2,"qty":1}']));
  });
});
