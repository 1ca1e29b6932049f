import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  archivedCode,
  codeLookup,
  unknownCode,
  countReply,
  scannedItems,
} from '../../../test/fixtures/scanned_items';
import {
  byRoute,
  errorReply,
  heldReply,
  okReply,
  type Handler,
  type Reply,
  type TestServer,
} from '../../../test/http_server';
import { typeAndEnter, typeInto } from '../../../test/keyboard';
import { cameraSees, cameraStandIn } from '../../../test/mocks/expo_camera_native';
import { renderApp, setUpScreen } from '../../../test/render';
import type { RootStackParamList } from '../../navigation/types';
import { SessionStore } from '../../services/session_store';

const products = [
  { id: 1, name: 'Masa', sku: 'MS-1', stock_qty: 3 },
  { id: 2, name: 'Scaun', sku: 'SC-2', stock_qty: 4 },
];

const items = {
  [scannedItems.product.code]: scannedItems.product,
  [scannedItems.material.code]: scannedItems.material,
  [scannedItems.machine.code]: scannedItems.machine,
  // A supplier's EAN on the chair's box.
  '5941234567890': scannedItems.product,
};

let server: TestServer;

/** The home screen on its stock tab, signed in, with the scanner's routes answered. */
async function openHome(routes: Record<string, Reply | Handler> = {}, code?: string) {
  server = await setUpScreen(
    byRoute({
      'api/v1Materials': okReply({ materials: [] }),
      'api/v1Products': okReply({ products }),
      'api/v1CodeLookup': codeLookup(items),
      ...routes,
    }),
  );
  await SessionStore.instance.setToken('tok-1');
  renderApp('Home', code === undefined ? undefined : { code });
  expect(await screen.findByText(/^Materiale \(\d+\)$/)).toBeOnTheScreen();
}

async function openScanner() {
  fireEvent.press(screen.getByRole('button', { name: 'Scaneaza cod' }));
  await waitFor(() => expect(cameraStandIn.view).not.toBeNull());
}

const lookups = () => server.requestsFor('api/v1CodeLookup').map((request) => request.query.code);
const scannerSays = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 3000 });
const sheet = () => screen.getByTestId('scanned-item-sheet');

describe('the home screen scanner', () => {
  it('asks for the camera when opened; a code kept in view gives one sheet', async () => {
    await openHome();
    expect(cameraStandIn.requests).toBe(0);
    await openScanner();
    expect(cameraStandIn.requests).toBe(1);

    const address = `${server.baseUrl}/c/${scannedItems.product.code}`;
    cameraSees(address);
    cameraSees(address);
    expect(await screen.findByText('SKU SC-2')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Scaun')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Stoc 4')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();
    expect(lookups()).toEqual(['P-000002']);
  });

  it('keeps scanning after a refusal: the same code in view is not looked up again, a new one is', async () => {
    await openHome({
      'api/v1CodeLookup': (request) =>
        request.query.code === 'A-000009' ? archivedCode : codeLookup(items)(request),
    });
    await openScanner();
    cameraSees('X-000001');
    expect(
      await scannerSays('Cod necunoscut: nu exista niciun articol cu acest cod.'),
    ).toBeOnTheScreen();
    cameraSees('X-000001');
    cameraSees('X-000001');
    cameraSees('A-000009');
    expect(await scannerSays('Articolul este arhivat: nu se mai foloseste.')).toBeOnTheScreen();
    cameraSees('U-000007');
    expect(await screen.findByText('Freza CNC')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Utilaj')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Cod U-000007')).toBeOnTheScreen();
    expect(within(sheet()).queryByRole('button')).toBeNull();
    expect(lookups()).toEqual(['X-000001', 'A-000009', 'U-000007']);
  });

  it("takes a label's QR address and its bar code, both in view, for one code", async () => {
    await openHome();
    await openScanner();
    const address = `${server.baseUrl}/c/X-000001`;
    for (const text of [address, 'X-000001', address, 'X-000001']) cameraSees(text);
    expect(
      await scannerSays('Cod necunoscut: nu exista niciun articol cu acest cod.'),
    ).toBeOnTheScreen();
    for (const text of [address, 'X-000001', address, 'X-000001']) cameraSees(text);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lookups()).toEqual(['X-000001']);
  });

  it('shows the connection diagnostics when the server cannot be reached', async () => {
    await openHome();
    await openScanner();
    await server.close();
    cameraSees('M-000123');
    expect(
      await scannerSays(/^Nu ma pot conecta la server \(127\.0\.0\.1\): .*ECONNREFUSED/),
    ).toBeOnTheScreen();
  });

  it('says how to allow a refused camera, and takes a typed code meanwhile', async () => {
    cameraStandIn.answer = 'denied';
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Scaneaza cod' }));
    expect(
      await scannerSays(
        'KRV nu are voie sa foloseasca camera. Permite camera in Setari > Aplicatii > KRV > Permisiuni, apoi incearca din nou.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Deschide setarile' }));
    expect(Linking.openSettings).toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Cod'), ' M-000123 ');
    fireEvent.press(screen.getByRole('button', { name: 'Cauta' }));
    expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
  });

  it('has a torch switch once the camera is ready', async () => {
    await openHome();
    await openScanner();
    expect(screen.queryByRole('button', { name: 'Aprinde lanterna' })).not.toBeOnTheScreen();
    act(() => cameraStandIn.view?.onCameraReady?.());
    fireEvent.press(screen.getByRole('button', { name: 'Aprinde lanterna' }));
    expect(cameraStandIn.view?.enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Stinge lanterna' }));
    expect(cameraStandIn.view?.enableTorch).toBe(false);
  });

  it("takes a handheld scanner's burst in its field as a scan, and a typed code on Enter", async () => {
    await openHome();
    await openScanner();
    const field = screen.getByLabelText('Cod');
    typeInto(field, 'xy', { at: 0, gapMs: 200 });
    typeAndEnter(field, '5941234567890', { at: 1000, gapMs: 5 });
    expect(await screen.findByText('SKU SC-2')).toBeOnTheScreen();
    expect(lookups()).toEqual(['5941234567890']);

    fireEvent.press(screen.getByTestId('sheet-outside'));
    await openScanner();
    typeAndEnter(screen.getByLabelText('Cod'), 'M-000123', { gapMs: 150 });
    expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
    expect(lookups()).toEqual(['5941234567890', 'M-000123']);
  });
});

describe('a scanned product', () => {
  async function productSheet() {
    await openHome({ 'api/v1Bom': okReply({ product: { name: 'Scaun', sku: 'SC-2' } }) });
    await openScanner();
    cameraSees('P-000002');
    expect(await screen.findByText('SKU SC-2')).toBeOnTheScreen();
  }

  it('opens its bill of materials', async () => {
    await productSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Lista de materiale' }));
    await waitFor(() => expect(server.requestsFor('api/v1Bom')).toHaveLength(1));
    expect(server.requestsFor('api/v1Bom')[0].query.product_id).toBe('2');
    expect(screen.queryByTestId('scanned-item-sheet')).not.toBeOnTheScreen();
  });

  it('starts production with the product chosen', async () => {
    await productSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Porneste productie' }));
    expect(await screen.findByText('Start productie')).toBeOnTheScreen();
    await waitFor(() => expect(server.requestsFor('api/v1Products')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Produs' })).toHaveAccessibilityValue({
        text: 'Scaun',
      }),
    );
  });

  it('is sold on the sales tab, chosen there', async () => {
    await productSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Vinde' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Vanzare' })).toBeSelected());
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Produs' })).toHaveAccessibilityValue({
        text: 'Scaun',
      }),
    );
  });
});

describe('a count from the sheet', () => {
  async function materialSheet(countRoute: Reply | Handler) {
    await openHome({ 'api/v1StockCount': countRoute });
    await openScanner();
    cameraSees('M-000123');
    expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Furnir')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Stoc 2.5 mp')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Numara' }));
  }
  const counts = () => server.requestsFor('api/v1StockCount');

  it('sets the stock to what was counted and shows it', async () => {
    await materialSheet(countReply('material', 12.5, 10));
    fireEvent.changeText(screen.getByLabelText('Cantitate numarata'), '12,5');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    expect(await screen.findByText('Scrie motivul numararii.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Motiv'), ' Inventar lunar ');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));

    expect(await screen.findByText('Numarare salvata. Diferenta: 10')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Stoc 12.5 mp')).toBeOnTheScreen();
    expect(counts().map((request) => request.body)).toEqual([
      '{"material_id":123,"counted_qty":12.5,"reason":"Inventar lunar"}',
    ]);
    expect(counts()[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends a try again after a lost answer with the same key', async () => {
    let tries = 0;
    await materialSheet(async () =>
      ++tries === 1 ? { resetAfterBytes: 0 } : countReply('material', 3, 0.5),
    );
    fireEvent.changeText(screen.getByLabelText('Cantitate numarata'), '3');
    fireEvent.changeText(screen.getByLabelText('Motiv'), 'Inventar');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    // The count may well have been made: the answer was lost on the way.
    expect(await screen.findByText('Raspuns gol (HTTP 200).')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    expect(await screen.findByText('Numarare salvata. Diferenta: 0.5')).toBeOnTheScreen();
    const keys = counts().map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('counts a product in whole pieces', async () => {
    await openHome({ 'api/v1StockCount': countReply('product', 6, 2) });
    await openScanner();
    cameraSees('P-000002');
    fireEvent.press(await screen.findByRole('button', { name: 'Numara' }));
    fireEvent.changeText(screen.getByLabelText('Cantitate numarata'), '6,5');
    fireEvent.changeText(screen.getByLabelText('Motiv'), 'Inventar');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    expect(
      await screen.findByText('Scrie cantitatea numarata: un numar intreg, de exemplu 12.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Cantitate numarata'), '6');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    expect(await screen.findByText('Stoc 6')).toBeOnTheScreen();
    expect(counts().map((request) => request.body)).toEqual([
      '{"product_id":2,"counted_qty":6,"reason":"Inventar"}',
    ]);
  });
});

describe('a code the stock lists hold', () => {
  const board = {
    id: 123,
    code: 'M-000123',
    name: 'Furnir stejar',
    type_name: 'Furnir',
    unit_code: 'mp',
    current_qty: 2.5,
    min_stock: 10,
  };

  /** The home screen whose lists hold the chair and the board, and whose lookup waits. */
  async function openWithLists(routes: Record<string, Reply> = {}) {
    const lookup = heldReply();
    await openHome({
      'api/v1Materials': okReply({ materials: [board] }),
      'api/v1CodeLookup': lookup.handler,
      ...routes,
    });
    return lookup;
  }

  const onSheet = (text: string | RegExp) =>
    waitFor(() => expect(within(sheet()).getByText(text)).toBeOnTheScreen());

  it.each([
    ['the camera', ' sc-2 ', 'sc-2'],
    ["the camera, on the label's address", 'address', 'SC-2'],
    ['a handheld scanner', 'handheld', 'm-000123'],
  ])('opens the sheet from the list before the server answers, by %s', async (_by, seen, asked) => {
    const lookup = await openWithLists();
    if (seen === 'handheld') {
      typeAndEnter(screen.getByLabelText('Cautare'), 'm-000123', { gapMs: 4 });
      await onSheet('Stoc minim 10 mp');
    } else {
      await openScanner();
      cameraSees(seen === 'address' ? `${server.baseUrl}/c/SC-2` : seen);
      await onSheet('Stoc 4');
      expect(within(sheet()).getByText('Scaun')).toBeOnTheScreen();
    }
    expect(lookups()).toEqual([asked]);
    await act(async () => {
      lookup.release(unknownCode);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  it.each([
    [
      'archived: its message replaces the item',
      archivedCode,
      'Eroare: Articolul este arhivat: nu se mai foloseste.',
    ],
    [
      'an alias of another item now: that item',
      okReply({ item: scannedItems.machine }),
      'Freza CNC',
    ],
    [
      'the stock now',
      okReply({ item: { ...scannedItems.product, sku: 'SC-2', code: 'SC-2', stock: 7 } }),
      'Stoc 7',
    ],
  ])("follows the server's answer once it comes: %s", async (_case, answer, shown) => {
    const lookup = await openWithLists();
    await openScanner();
    cameraSees('SC-2');
    await onSheet('Stoc 4');
    lookup.release(answer);
    await onSheet(shown);
    expect(within(sheet()).queryByText('Stoc 4')).toBeNull();
  });

  it('stays as shown when the server fails to answer', async () => {
    const lookup = await openWithLists();
    await openScanner();
    cameraSees('SC-2');
    await onSheet('Stoc 4');
    lookup.release(errorReply('Eroare interna.', 'internal', 500));
    await waitFor(() => expect(lookups().length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(sheet()).getByText('Stoc 4')).toBeOnTheScreen();
  });

  it('shows what was counted at the next scan, before the server answers', async () => {
    const lookup = await openWithLists({ 'api/v1StockCount': countReply('material', 12.5, 10) });
    await openScanner();
    cameraSees('M-000123');
    await onSheet('Stoc 2.5 mp');
    fireEvent.press(screen.getByRole('button', { name: 'Numara' }));
    fireEvent.changeText(screen.getByLabelText('Cantitate numarata'), '12,5');
    fireEvent.changeText(screen.getByLabelText('Motiv'), 'Inventar');
    fireEvent.press(screen.getByRole('button', { name: 'Salveaza numararea' }));
    expect(await screen.findByText('Numarare salvata. Diferenta: 10')).toBeOnTheScreen();

    await openScanner();
    cameraSees(`${server.baseUrl}/c/M-000123`);
    await waitFor(() => expect(lookups()).toEqual(['M-000123', 'M-000123']));
    // The sheet of the count has given way to the new scan's.
    await waitFor(() => expect(screen.queryByText('Numarare salvata. Diferenta: 10')).toBeNull());
    await onSheet('Stoc 12.5 mp');
    await act(async () => {
      lookup.release(okReply({ item: { ...scannedItems.material, stock: 12.5 } }));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  it('goes through the lookup for a code that was refused before', async () => {
    await openHome({
      'api/v1CodeLookup': archivedCode,
    });
    await openScanner();
    cameraSees('SC-2');
    await onSheet('Eroare: Articolul este arhivat: nu se mai foloseste.');
    fireEvent.press(screen.getByRole('button', { name: 'Scaneaza cod' }));
    await waitFor(() => expect(cameraStandIn.view).not.toBeNull());
    cameraSees('SC-2');
    expect(await scannerSays('Articolul este arhivat: nu se mai foloseste.')).toBeOnTheScreen();
    expect(screen.queryByText('Stoc 4')).toBeNull();
  });
});

describe('a handheld scanner in the stock search', () => {
  it("opens the code's sheet, and the field holds again what it held", async () => {
    await openHome();
    const search = screen.getByLabelText('Cautare');
    typeInto(search, 'fu', { at: 0, gapMs: 200 });
    typeAndEnter(search, 'M-000123', { at: 1000, gapMs: 4 });
    expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
    expect(search).toHaveProp('value', 'fu');
    expect(lookups()).toEqual(['M-000123']);
  });

  it('stays a search when typed by hand', async () => {
    await openHome();
    typeAndEnter(screen.getByLabelText('Cautare'), 'M-000123', { gapMs: 150 });
    await waitFor(() =>
      expect(server.requestsFor('api/v1Materials').at(-1)?.query.q).toBe('M-000123'),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('scanned-item-sheet')).not.toBeOnTheScreen();
    expect(lookups()).toEqual([]);
  });
});

describe("a label's address in the browser", () => {
  it('opens the home screen with the sheet of its code', async () => {
    await openHome({}, 'M-000123');
    expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
    expect(lookups()).toEqual(['M-000123']);
  });

  it("gets the server's word for a code it does not know", async () => {
    await openHome({}, 'Q-1');
    expect(
      await screen.findByText('Eroare: Cod necunoscut: nu exista niciun articol cu acest cod.'),
    ).toBeOnTheScreen();
  });
});

describe('web addresses', () => {
  // Loaded here: the navigator module brings every screen.
  const { webStateFromPath } = jest.requireActual<typeof import('../../navigation/app_navigator')>(
    '../../navigation/app_navigator',
  );
  type State = { index?: number; routes: { name: keyof RootStackParamList; params?: object }[] };
  const route = (state: unknown) => {
    const { index, routes } = state as State;
    return { index, routes: routes.map(({ name, params }) => ({ name, params })) };
  };

  it.each<[string, State]>([
    ['/c/M-000123', { routes: [{ name: 'Home', params: { code: 'M-000123' } }] }],
    ['/c/MASA%2F160%20X', { routes: [{ name: 'Home', params: { code: 'MASA/160 X' } }] }],
    ['/c/P-1/?from=label', { routes: [{ name: 'Home', params: { code: 'P-1' } }] }],
    ['/c/', { routes: [{ name: 'Home', params: undefined }] }],
    [
      '/production/start?productId=2&productName=Scaun',
      {
        index: 1,
        routes: [
          { name: 'Home', params: undefined },
          { name: 'ProductionStart', params: { productId: 2, productName: 'Scaun' } },
        ],
      },
    ],
  ])('%s, signed in', async (path, expected) => {
    await SessionStore.instance.setToken('tok-1');
    expect(route(webStateFromPath(path))).toEqual({ index: undefined, ...expected });
  });

  it('opens the sign-in screen for a label without a session', () => {
    expect(route(webStateFromPath('/c/M-000123'))).toEqual({
      index: undefined,
      routes: [{ name: 'Login', params: undefined }],
    });
  });
});
