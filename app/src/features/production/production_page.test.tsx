/*
 * Tests the production orders screen through its rendered output and the requests that a test
 * server records. Each test opens the screen with replies set per route, acts as a user would,
 * then checks texts, icons and the number of list loads. That count is how the tests tell a reload
 * from a screen that merely kept its old rows.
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
import { orderRecord, productionFinalized } from '../../../test/server_records';
import { ProductionPage } from './production_page';

/**
 * The base order that most tests send or vary by spreading it. Its status is one that can be
 * finalized, and its start time shows up in the cancelled order's text below.
 */
const started = orderRecord({ id: 12, product_id: 3, product_name: 'Masa', qty: 5 });

/**
 * Set by openOrders, so a test has to open the screen before it counts loads or swaps the handler.
 */
let server: TestServer;

async function openOrders(routes: RouteReplies) {
  server = await setUpScreen(byRoute(routes), () => renderTabScreen(ProductionPage));
}

const ordersReply = (orders: unknown[]) => okReply({ orders });
/**
 * Counts every list request since the screen opened: 1 after the first load, 2 after one reload.
 */
const loads = () => server.requestsFor('api/v1ProductionOrders').length;

/**
 * Calls the refresh handler from the list's props instead of simulating a gesture. It needs the
 * element with the production-orders id, which the empty state has too and the failed state lacks.
 */
async function pullToRefresh() {
  const { refreshControl } = screen.getByTestId('production-orders').props;
  expect(refreshControl.props.refreshing).toBe(false);
  // The async act lets the state updates set off by the pull settle before the test goes on.
  await act(async () => refreshControl.props.onRefresh());
}

describe('production orders', () => {
  // The reply is raw text because an object would be serialized with 2.75 and lose the trailing
  // zero that this case sends. The second order has only a status, so its quantity and date become
  // empty strings and both separators remain.
  it('shows each order as received, with both separators also around empty parts', async () => {
    await openOrders({
      'api/v1ProductionOrders': {
        text:
          '{"ok":true,"data":{"orders":[' +
          '{"id":3,"product_name":"Masa","qty":2.750,"status":"Finalizata","started_at":"2024-05-01"},' +
          '{"status":"Noua"}]}}',
      },
    });
    expect(await screen.findByText('Masa')).toBeOnTheScreen();
    expect(screen.getByText('Qty 2.75 \u2022 Finalizata \u2022 2024-05-01')).toBeOnTheScreen();
    expect(screen.getByText('Qty  \u2022 Noua \u2022 ')).toBeOnTheScreen();
    // Pairs are compared as a list, so their order and any extra parameter count as well.
    expect(server.requestsFor('api/v1ProductionOrders')[0].queryPairs).toEqual([
      ['r', 'api/v1ProductionOrders'],
      ['limit', '100'],
      ['offset', '0'],
    ]);
  });

  // The loader answers each of these shapes with an empty array, so a malformed answer looks like
  // having no orders and not like an error.
  it.each([
    ['"orders" missing', okReply({ items: [started] })],
    ['"orders" not an array', okReply({ orders: { 0: started } })],
    ['"data" not an object', okReply([started])],
    ['an empty list', ordersReply([])],
  ])('shows the empty state for %s, which can be pulled', async (_case, reply) => {
    await openOrders({ 'api/v1ProductionOrders': reply });
    expect(await screen.findByText('Nu exista comenzi.')).toBeOnTheScreen();
    await pullToRefresh();
    // The text is the same before and after the pull, so only the second request proves that a
    // reload took place.
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Nu exista comenzi.')).toBeOnTheScreen();
  });

  it('shows a failed load as a plain text that cannot be pulled', async () => {
    await openOrders({ 'api/v1ProductionOrders': errorReply('Acces interzis.', 'forbidden', 403) });
    expect(await screen.findByText('Eroare: Acces interzis.')).toBeOnTheScreen();
    expect(screen.queryByTestId('production-orders')).toBeNull();
    // The failure replaces the list alone; starting production stays possible.
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();
  });

  it('reloads the list on a pull, showing the loading state until it ends', async () => {
    // Does nothing until the held request arrives and puts its resolver here.
    let answer: (reply: Reply) => void = () => {};
    await openOrders({ 'api/v1ProductionOrders': ordersReply([started]) });
    expect(await screen.findByText('Masa')).toBeOnTheScreen();
    // Swapped in after the first load, so only the reload is held open and its loading state can
    // be observed.
    server.setHandler(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await pullToRefresh();
    expect(screen.queryByText('Masa')).toBeNull();
    // Waits for the request before answering; an earlier call would reach the empty placeholder
    // and the reload would never end.
    await waitFor(() => expect(loads()).toBe(2));
    answer(ordersReply([{ ...started, product_name: 'Scaun' }]));
    expect(await screen.findByText('Scaun')).toBeOnTheScreen();
  });

  // The status must match exactly, so a lower-case letter or a trailing space is enough to refuse.
  // The id is read as an integer first: '12' becomes 12 and passes, while a missing id or a word
  // becomes 0 and fails the test for being above zero, as -4 does.
  it.each([
    ['Pornita', 12, true],
    ['Pornita', '12', true],
    ['pornita', 12, false],
    ['Pornita ', 12, false],
    ['Finalizata', 12, false],
    ['Pornita', 0, false],
    ['Pornita', -4, false],
    ['Pornita', undefined, false],
    ['Pornita', 'doisprezece', false],
  ])('status %j with id %j can be finalized: %s', async (status, id, finalizable) => {
    await openOrders({ 'api/v1ProductionOrders': ordersReply([{ ...started, status, id }]) });
    // The row is pressed in the refused cases too, which shows that the press itself is ignored
    // and not just the icon left out.
    fireEvent.press(await screen.findByText('Masa'));
    // Hidden elements are included so that an icon kept from accessibility is still counted;
    // otherwise a result of 0 could be misleading.
    expect(screen.queryAllByTestId('finalize-icon', { includeHiddenElements: true })).toHaveLength(
      finalizable ? 1 : 0,
    );
    expect(screen.queryAllByText('Finalizeaza comanda?')).toHaveLength(finalizable ? 1 : 0);
  });

  it('shows a cancelled order with its reason, and it cannot be finalized', async () => {
    const cancelled = {
      ...started,
      status: 'Anulata',
      cancel_reason: 'Client renuntat',
      cancelled_at: '2024-05-02 09:00',
    };
    // The started order sits beside the cancelled one as a control: the single icon expected at
    // the end belongs to it.
    await openOrders({ 'api/v1ProductionOrders': ordersReply([cancelled, started]) });
    expect(
      await screen.findByText(
        'Qty 5 \u2022 Anulata \u2022 2024-05-02 08:30\nMotiv anulare: Client renuntat',
      ),
    ).toBeOnTheScreen();
    // Both rows carry the same product name, so index 0 picks the cancelled one, sent first.
    fireEvent.press(screen.getAllByText('Masa')[0]);
    expect(screen.queryByText('Finalizeaza comanda?')).toBeNull();
    expect(screen.queryAllByTestId('finalize-icon', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });

  // The id arrives as the text '12' and has to leave as the number 12, which the comparison of the
  // exact body text checks.
  it('asks before finalizing, sends the integer id, reports it and reloads', async () => {
    await openOrders({
      'api/v1ProductionOrders': ordersReply([{ ...started, id: '12' }]),
      'api/v1ProductionFinalize': okReply(productionFinalized(started, 9)),
    });
    fireEvent.press(await screen.findByText('Masa'));
    expect(screen.getByText('ID 12')).toBeOnTheScreen();
    // Declining comes first. The later check finds exactly one finalize request, so it also proves
    // that this answer sent none.
    fireEvent.press(screen.getByRole('button', { name: 'Nu' }));
    await waitFor(() => expect(screen.queryByText('Finalizeaza comanda?')).toBeNull());

    fireEvent.press(screen.getByText('Masa'));
    fireEvent.press(screen.getByRole('button', { name: 'Da' }));
    expect(await screen.findByText('Finalizat.')).toBeOnTheScreen();
    expect(server.requestsFor('api/v1ProductionFinalize').map((r) => r.body)).toEqual([
      '{"production_order_id":12}',
    ]);
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByText('Finalizeaza comanda?')).toBeNull();
  });

  it('shows a refused finalize and does not reload', async () => {
    await openOrders({
      'api/v1ProductionOrders': ordersReply([started]),
      'api/v1ProductionFinalize': errorReply('Stoc insuficient.'),
    });
    fireEvent.press(await screen.findByText('Masa'));
    fireEvent.press(screen.getByRole('button', { name: 'Da' }));
    expect(await screen.findByText('Stoc insuficient.')).toBeOnTheScreen();
    // Checked after the error message has appeared, when the refused request is already over; the
    // count is still that of the opening load.
    expect(loads()).toBe(1);
  });

  it('reloads when the start screen is closed by back navigation', async () => {
    await openOrders({
      'api/v1ProductionOrders': ordersReply([started]),
      'api/v1Products': okReply({ products: [] }),
    });
    expect(await screen.findByText('Masa')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Start productie')).toBeOnTheScreen();
    // Opening the start screen must not reload the list by itself, so the second load below can be
    // put down to the return.
    expect(loads()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Inapoi' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Masa')).toBeOnTheScreen();
  });
});
