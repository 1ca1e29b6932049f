import { render, screen } from '@testing-library/react-native';
import { byRoute, okReply, type Reply } from '../../../test/http_server';
import { setUpScreen } from '../../../test/render';
import { AppProviders } from '../../ui/providers';
import * as api from './api';
import { decodeMaterial, pendingPrefetchedStock, prefetchStock, type StockPrefetch } from './api';
import { StockStart } from './stock_start';

function heldProducts() {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = byRoute({
    'api/v1Materials': okReply({ materials: [{ name: 'Furnir stejar' }] }),
    'api/v1Products': async (): Promise<Reply> => {
      await held;
      return okReply({ products: [{ id: 1, name: 'Masa' }] });
    },
  });
  return { handler, release };
}

const showStart = () =>
  render(
    <AppProviders>
      <StockStart onShown={() => {}} />
    </AppProviders>,
  );

afterEach(() => jest.restoreAllMocks());

describe('StockStart', () => {
  it('shows the lists of the launch once they come, and leaves them for the screen', async () => {
    const { handler, release } = heldProducts();
    await setUpScreen(handler);
    prefetchStock();
    showStart();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Furnir stejar')).toBeOnTheScreen();
    expect(pendingPrefetchedStock()).not.toBeNull();
  });

  // Drawing a screen first and running its effects after leaves a moment in between.
  it('shows lists that came between its first drawing and its effects', async () => {
    const lists = { materials: [decodeMaterial({ name: 'Furnir stejar' })], products: [] };
    let looks = 0;
    const prefetch: StockPrefetch = {
      load: Promise.resolve(lists),
      startedAt: Date.now(),
      // Not there when first drawn, there ever after.
      get arrived() {
        return looks++ === 0 ? undefined : lists;
      },
    };
    jest.spyOn(api, 'pendingPrefetchedStock').mockReturnValue(prefetch);
    showStart();
    expect(await screen.findByText('Furnir stejar')).toBeOnTheScreen();
  });
});
