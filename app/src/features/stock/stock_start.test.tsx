/*
 * Runs the start's stock screen against a test server, from the launch's prefetch to the handover
 * to the stock tab's screen. Request counts show that lists already asked for are reused, not
 * loaded again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { byRoute, okReply, type Reply } from '../../../test/http_server';
import { renderTabScreen, setUpScreen } from '../../../test/render';
import { materialRecord, productRecord } from '../../../test/server_records';
import { AppProviders } from '../../ui/providers';
import * as api from './api';
import { decodeMaterial, prefetchStock, type StockPrefetch } from './api';
import { StockPage } from './stock_page';
import { StockStart } from './stock_start';

/**
 * Materials answer at once, but products wait for `release`, which keeps a load pending. The
 * promise stays resolved afterwards, so later requests pass straight through. The material's name
 * echoes the query: `fag` gives "Furnir fag", no query "Furnir stejar".
 */
function heldProducts() {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = byRoute({
    'api/v1Materials': (request) =>
      okReply({
        materials: [materialRecord({ id: 1, name: `Furnir ${request.query.q ?? 'stejar'}` })],
      }),
    'api/v1Products': async (): Promise<Reply> => {
      await held;
      return okReply({ products: [productRecord({ id: 1, name: 'Masa' })] });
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

// Puts the real `takePrefetchedStock` back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('StockStart', () => {
  it('shows the lists of the launch once they come', async () => {
    const { handler, release } = heldProducts();
    const server = await setUpScreen(handler);
    // Must come before the screen is shown, which takes the prefetch in its first render.
    prefetchStock();
    showStart();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Furnir stejar')).toBeOnTheScreen();
    // A second request would mean the screen loaded for itself instead of joining the prefetch.
    expect(server.requestsFor('api/v1Materials')).toHaveLength(1);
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
        // The first read makes the search start as loading, so its effect has to fetch the lists
        // from the resolved `load`.
        return looks++ === 0 ? undefined : lists;
      },
    };
    jest.spyOn(api, 'takePrefetchedStock').mockReturnValue(prefetch);
    showStart();
    expect(await screen.findByText('Furnir stejar')).toBeOnTheScreen();
  });

  it('hands what was typed, found and focused over to the stock screen that replaces it', async () => {
    const { handler, release } = heldProducts();
    release();
    const server = await setUpScreen(handler);
    prefetchStock();
    let replace = () => {};
    // As the app does: the stock screen takes the start's place in one drawing.
    function StartThenScreen() {
      // The new screen takes the handed over search while rendering, before the old one's effect
      // cleanup drops it.
      const [replaced, setReplaced] = useState(false);
      replace = () => setReplaced(true);
      return replaced ? <StockPage /> : <StockStart onShown={() => {}} />;
    }
    renderTabScreen(StartThenScreen);
    expect(await screen.findByText('Furnir stejar')).toBeOnTheScreen();
    // Focus is kept in a ref and causes no render, so the focus handler itself has to publish it.
    fireEvent(screen.getByLabelText('Cautare'), 'focus');
    fireEvent.changeText(screen.getByLabelText('Cautare'), 'fag');
    expect(await screen.findByText('Furnir fag')).toBeOnTheScreen();

    act(() => replace());
    // At once, without a load in between, and without asking again.
    expect(screen.getByText('Furnir fag')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cautare')).toHaveProp('value', 'fag');
    expect(screen.getByLabelText('Cautare')).toHaveProp('autoFocus', true);
    // Leaves time for an unwanted repeat request to reach the server before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One for the launch, one for `fag`.
    expect(server.requestsFor('api/v1Materials')).toHaveLength(2);
  });
});
