/*
 * Opens the product screen for id 42 against a server that answers the bill-of-materials route,
 * and checks what a full, an empty, a failed and a pending answer put on the screen. Each test
 * brings its own reply.
 */
import { screen } from '@testing-library/react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Reply,
  type TestServer,
} from '../../../test/http_server';
import { renderTabScreen, setUpScreen } from '../../../test/render';
import { StockPage } from '../stock';

let server: TestServer;

/**
 * Assigns the shared server, so a test must await this before it looks at the requests.
 */
async function openProduct(bom: Reply) {
  server = await setUpScreen(byRoute({ 'api/v1Bom': bom }), () =>
    renderTabScreen(StockPage, { initialRouteName: 'Product', productId: 42 }),
  );
}

/**
 * The default normalizer trims the text on the screen, and "3 " or " kg" would then never match.
 */
const exact = { normalizer: (text: string) => text };

describe('ProductPage', () => {
  it('asks for the product and shows its card, materials and machines as received', async () => {
    // Sent as raw text so that 2.750 leaves the server with its trailing zero; an object turned
    // into JSON would already say 2.75.
    await openProduct({
      text: `{"ok":true,"data":{
        "product":{"name":"Scaun","sku":"SC-1","manpower_hours":2.750},
        "materials":[{"material_name":"Fag","qty":1.5,"unit_code":"m3"},
                     {"material_name":"Fara unitate","qty":3},
                     {"material_name":"Fara cantitate","unit_code":"kg"}],
        "machines":[{"machine_name":"Freza","hours":1.5,"power_kw":7.5},
                    {"machine_name":"Presa","hours":2,"power_kw":7.5}]}}`,
    });
    expect(await screen.findByText('Scaun')).toBeOnTheScreen();
    expect(server.requestsFor('api/v1Bom')[0].queryPairs).toEqual([
      ['r', 'api/v1Bom'],
      ['product_id', '42'],
    ]);
    // The separating space stays when one side is missing: no unit gives "3 ", no quantity gives "
    // kg".
    for (const line of [
      'Produs',
      'SKU: SC-1',
      'Manopera/uc: 2.75',
      'BOM - Materiale',
      'Fag',
      '1.5 m3',
      '3 ',
      ' kg',
      'BOM - Utilaje',
      'Ore: 1.5 • kW: 7.5',
      'Ore: 2 • kW: 7.5',
    ]) {
      // This query also fails on a second match, so each of these lines must appear exactly once.
      expect(screen.getByText(line, exact)).toBeOnTheScreen();
    }
  });

  // The materials list is empty and the machines list is absent; both lead to a bare heading.
  it('without a product and without lists still shows both headings', async () => {
    await openProduct(okReply({ materials: [] }));
    expect(await screen.findByText('BOM - Materiale')).toBeOnTheScreen();
    expect(screen.getByText('BOM - Utilaje')).toBeOnTheScreen();
    expect(screen.queryByText(/^SKU: /)).toBeNull();
  });

  // Anything but an object in "data" fails the load, even though the reply itself says ok. A
  // refusal shows the server's own message instead.
  it.each<[string, Reply, string]>([
    ['data null', okReply(null), 'Eroare: Invalid response'],
    ['data an array', okReply([]), 'Eroare: Invalid response'],
    ['data a text', okReply('bom'), 'Eroare: Invalid response'],
    ['no data', { json: { ok: true } }, 'Eroare: Invalid response'],
    ['a refusal', errorReply('Produs inexistent.', 'not_found', 404), 'Eroare: Produs inexistent.'],
  ])('%s shows the failure under the title bar', async (_name, reply, message) => {
    await openProduct(reply);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Produs')).toBeOnTheScreen();
    expect(screen.queryByText('BOM - Materiale')).toBeNull();
  });

  it('shows only a progress indicator while the answer is awaited', async () => {
    await openProduct({ hang: true });
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Produs')).toBeOnTheScreen();
    expect(screen.queryByText('BOM - Materiale')).toBeNull();
  });
});
