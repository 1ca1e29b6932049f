import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { byRoute, startTestServer } from '../test/http_server';
import { __secureItems } from '../test/mocks/expo_secure_store';
import { materialRecord, productRecord, served } from '../test/server_records';
import { prefetchStock } from './features/stock/start';
import { KrvApp } from './main';
import { SessionStore } from './services/session_store';

jest.mock('./platform_registration');
// A loaded test machine can take longer than the start's limit to draw the rows; the limit is not
// what this test is about.
jest.mock('./start_timing', () => ({ navigationDeferMillis: 60_000 }));

// Whether the stock rows were on screen when the screen stack's module was asked for.
let mockRowsShownAtLoad: boolean | null = null;
jest.mock('./navigation/app_navigator', () => {
  const { screen: shown } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  mockRowsShownAtLoad = shown.queryByText('Furnir stejar') !== null;
  return jest.requireActual('./navigation/app_navigator');
});

beforeAll(() => jest.requireActual('./navigation/app_navigator'), 60_000);

it('opens a stored session on its stock lists before the screen stack, which then takes over', async () => {
  const server = await startTestServer(
    byRoute(
      served({
        materials: {
          materials: [
            materialRecord({ id: 1, name: 'Furnir stejar', type_name: 'Furnir', current_qty: 2.5 }),
          ],
        },
        products: { products: [productRecord({ id: 3, name: 'Masa', sku: 'M-3' })] },
      }),
    ),
  );
  await SessionStore.instance.setBaseUrl(server.baseUrl);
  __secureItems.set('token', 'stored-token');
  // As the launch does for a stored session.
  prefetchStock();
  render(<KrvApp />);
  // A fresh clone's first run transforms the app's modules on the way.
  expect(await screen.findByText('Furnir stejar', {}, { timeout: 10_000 })).toBeOnTheScreen();

  await waitFor(
    () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Vanzare' }));
      expect(screen.getByRole('tab', { name: 'Vanzare' })).toBeSelected();
    },
    { timeout: 10_000 },
  );
  expect(mockRowsShownAtLoad).toBe(true);
  fireEvent.press(screen.getByRole('tab', { name: 'Stoc' }));
  expect(await screen.findByText('Furnir stejar', {}, { timeout: 5000 })).toBeOnTheScreen();
  // The lists of the launch were shown by the start and taken over by the stock screen; only
  // coming back to the tab asked again.
  expect(server.requestsFor('api/v1Materials')).toHaveLength(2);
  await server.close();
}, 40_000);
