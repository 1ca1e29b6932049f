import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { archivedCode, codeLookup, scannedItems } from '../../../test/fixtures/scanned_items';
import { byRoute, heldReply, okReply, type TestServer } from '../../../test/http_server';
import { pressKeys } from '../../../test/keyboard';
import { cameraSees, cameraStandIn } from '../../../test/mocks/expo_camera_native';
import { renderApp, renderTabScreen, setUpScreen } from '../../../test/render';
import { SalesPage } from '../sales';

/**
 * Known to the code lookup but absent from the product list in openForm, so choosing it there
 * depends on the lookup's answer.
 */
const bench = {
  ...scannedItems.product,
  id: 9,
  code: 'P-000009',
  name: 'Banca',
  sku: 'BN-9',
  stock: 1,
};

let server: TestServer;

async function openForm(show: () => unknown) {
  server = await setUpScreen(
    byRoute({
      'api/v1Products': okReply({
        products: [
          { id: 1, name: 'Masa' },
          { id: 2, name: 'Scaun' },
        ],
      }),
      'api/v1CodeLookup': codeLookup({
        [scannedItems.product.code]: scannedItems.product,
        [scannedItems.material.code]: scannedItems.material,
        [scannedItems.machine.code]: scannedItems.machine,
        [bench.code]: bench,
      }),
      'api/v1SalesCreate': okReply({ id: 3 }),
      'api/v1ProductionStart': okReply({ id: 4 }),
    }),
    show,
  );
  // Masa comes first in the list and is chosen without a press; waiting for it means the list has
  // arrived before a test scans.
  await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
}

const forms: [string, () => unknown][] = [
  ['sales entry', () => renderTabScreen(SalesPage)],
  ['production start', () => renderApp('ProductionStart')],
];

const productField = () => screen.getByRole('combobox', { name: 'Produs' });
const lookups = () => server.requestsFor('api/v1CodeLookup').map((request) => request.query.code);

/**
 * Presses the scan button only when no preview is showing, so it works both for a first scan and
 * while the scanner is still open.
 */
async function scanWithCamera(text: string) {
  if (!screen.queryByTestId('camera-preview')) {
    fireEvent.press(screen.getByRole('button', { name: 'Scaneaza produsul' }));
    await waitFor(() => expect(cameraStandIn.view).not.toBeNull());
  }
  cameraSees(text);
}

describe.each(forms)('the product field of %s', (_form, show) => {
  it('chooses a scanned product, also one the list does not hold', async () => {
    await openForm(show);
    await scanWithCamera('P-000002');
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' }));
    expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();

    // The code also arrives as a label's address; id 9 is not among the listed ids 1 and 2.
    await scanWithCamera(`${server.baseUrl}/c/P-000009`);
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Banca' }));
  });

  it("refuses a material's or a machine's code and keeps scanning", async () => {
    await openForm(show);
    await scanWithCamera('M-000123');
    expect(
      await screen.findByText(
        'Codul este al unui material, nu al unui produs. Scaneaza codul produsului.',
      ),
    ).toBeOnTheScreen();
    // Fed without pressing the scan button again, because a refused code must leave the camera
    // running.
    cameraSees('U-000007');
    expect(
      await screen.findByText(
        'Codul este al unui utilaj, nu al unui produs. Scaneaza codul produsului.',
      ),
    ).toBeOnTheScreen();
    cameraSees('P-000002');
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' }));
  });

  it("takes a handheld scanner's keys on the focused field, not typing by hand", async () => {
    await openForm(show);
    pressKeys(productField(), 'P-000002', { gapMs: 150 });
    // An absence cannot be polled for: waitFor would pass at once on an empty list, so a stray
    // lookup gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lookups()).toEqual([]);

    pressKeys(productField(), 'P-000002', { gapMs: 5 });
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' }));
    pressKeys(productField(), 'M-000123', { at: 5000, gapMs: 5 });
    expect(
      await screen.findByText(
        'Codul este al unui material, nu al unui produs. Scaneaza codul produsului.',
      ),
    ).toBeOnTheScreen();
    expect(productField()).toHaveAccessibilityValue({ text: 'Scaun' });
    // The exact list also shows that the slow keys caused no lookup and that each fast burst
    // caused one.
    expect(lookups()).toEqual(['P-000002', 'M-000123']);
  });
});

describe.each(forms)('a product the list of %s holds', (_form, show) => {
  it('is chosen before the server answers, and an archived answer gives the choice back', async () => {
    const lookup = heldReply();
    server = await setUpScreen(
      byRoute({
        'api/v1Products': okReply({
          products: [
            { id: 1, name: 'Masa', sku: 'MS-1' },
            { id: 9, name: 'Banca', sku: 'BN-9' },
          ],
        }),
        'api/v1CodeLookup': lookup.handler,
      }),
      show,
    );
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Masa' }));
    // The space and lower case must still match SKU BN-9; the request then carries bn-9, trimmed
    // but with its case kept.
    await scanWithCamera(' bn-9');
    await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Banca' }));
    expect(lookups()).toEqual(['bn-9']);

    // Held back until now, so Banca above can only have come from the list.
    lookup.release(archivedCode);
    expect(
      await screen.findByText('Articolul este arhivat: nu se mai foloseste.'),
    ).toBeOnTheScreen();
    expect(productField()).toHaveAccessibilityValue({ text: 'Masa' });
  });
});

it('sells the scanned product', async () => {
  await openForm(() => renderTabScreen(SalesPage));
  await scanWithCamera('P-000009');
  await waitFor(() => expect(productField()).toHaveAccessibilityValue({ text: 'Banca' }));
  fireEvent.changeText(screen.getByLabelText('Pret'), '20');
  fireEvent.press(screen.getByRole('button', { name: 'Salveaza vanzare' }));
  expect(await screen.findByText('Vanzare salvata.')).toBeOnTheScreen();
  // Compared as text because parsing would hide the difference between 20 and 20.0; the quantity
  // of 1 is what the form holds untouched.
  expect(server.requestsFor('api/v1SalesCreate')[0].body).toBe(
    '{"product_id":9,"qty":1,"sale_price":20.0}',
  );
});
