import { routeNames } from '@krv/contract/phone-routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { byRoute, okReply } from '../../../test/http_server';
import { __failSecureStore, __secureItems } from '../../../test/mocks/expo_secure_store';
import { renderApp, setUpScreen } from '../../../test/render';
import { SessionStore } from '../../services/session_store';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outside variables only
 * when the names begin with "mock". The getters below read this object at each access, so a test
 * can change the values after the module is loaded.
 */
const mockPackage: { version: string | null; build: string | null } = {
  version: null,
  build: null,
};
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockPackage.version;
  },
  get nativeBuildVersion() {
    return mockPackage.build;
  },
}));

// Tab screens that count how often they are created and hold typed text, so the home screen's
// rules about discarding and keeping them can be seen.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration, so a mock factory can call it even while the imports are still running.
 * The mount counter is touched only in an effect, once a screen is really drawn.
 */
function mockTabScreen(name: string) {
  return function TabScreen() {
    const [text, setText] = useState('');
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <Text>{`${name} screen`}</Text>
        <TextInput accessibilityLabel={`${name} input`} value={text} onChangeText={setText} />
      </>
    );
  };
}
jest.mock('../stock/stock_page', () => ({ StockPage: mockTabScreen('stock') }));
jest.mock('../production/production_page', () => ({ ProductionPage: mockTabScreen('production') }));
jest.mock('../sales/sales_page', () => ({ SalesPage: mockTabScreen('sales') }));

// The counter object is emptied in place because the mocked screens hold on to that same object.
beforeEach(async () => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockPackage.version = '2.3.0';
  mockPackage.build = '41';
  await setUpScreen(byRoute({ [routeNames.tokenLogin]: okReply({ token: 'tok-2' }) }));
  await SessionStore.instance.setToken('tok-1');
});

const tab = (name: string) => screen.getByRole('tab', { name });

/** The home screen, its navigation bar laid out (the bar takes no touches before that). */
async function renderHome() {
  renderApp('Home');
  await screen.findByText('KRV v2.3.0 (41)');
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 80 } },
  });
}

// The first test needs a title that has read nothing yet: after an earlier read the title would
// start with the version, and the immediate look for "KRV" would fail.
describe('title', () => {
  it('shows the version and build once the package information is read', async () => {
    renderApp('Home');
    expect(screen.getByText('KRV')).toBeOnTheScreen();
    expect(await screen.findByText('KRV v2.3.0 (41)')).toBeOnTheScreen();
  });

  it('stays exactly "KRV" when the package information cannot be read', async () => {
    mockPackage.version = null;
    renderApp('Home');
    // The failed read changes nothing that could be awaited when the title is already "KRV", so
    // the test gives it a moment. The text match is on the whole string: "KRV v2.3.0 (41)" would
    // not pass.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('KRV')).toBeOnTheScreen();
  });
});

describe('tabs', () => {
  it('starts on "Stoc" and shows only the current tab\'s screen', async () => {
    await renderHome();
    expect(tab('Stoc')).toBeSelected();
    expect(screen.getByText('stock screen')).toBeOnTheScreen();
    expect(screen.queryByText('production screen')).not.toBeOnTheScreen();
    expect(screen.queryByText('sales screen')).not.toBeOnTheScreen();
  });

  it('discards the screen of the tab left and keeps the current one when reselected', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByLabelText('stock input'), 'cuie');

    // Pressing the selected tab sets index 0 over index 0, so the screen keeps its text and its
    // mount count of 1.
    fireEvent.press(tab('Stoc'));
    expect(screen.getByLabelText('stock input')).toHaveProp('value', 'cuie');
    expect(mockMounts.stock).toBe(1);

    fireEvent.press(tab('Productie'));
    expect(tab('Productie')).toBeSelected();
    expect(screen.queryByText('stock screen')).not.toBeOnTheScreen();
    fireEvent.press(tab('Productie'));
    expect(mockMounts.production).toBe(1);

    // The tab content is keyed by tab, so coming back builds a second stock screen: empty input,
    // count 2.
    fireEvent.press(tab('Stoc'));
    expect(screen.getByLabelText('stock input')).toHaveProp('value', '');
    expect(mockMounts.stock).toBe(2);
  });
});

describe('logout', () => {
  it('clears the token and leaves a new sign-in screen as the only screen', async () => {
    await renderHome();
    // Leaves the stock tab first, so that finding "Stoc" selected after the new sign-in proves the
    // tab index was not carried over.
    fireEvent.press(tab('Vanzare'));
    fireEvent.press(screen.getByRole('button', { name: 'Iesire din cont' }));

    expect(await screen.findByText('Korvane')).toBeOnTheScreen();
    expect(__secureItems.has('token')).toBe(false);
    expect(screen.queryByTestId('home-logout')).not.toBeOnTheScreen();
    // The reset leaves the sign-in screen alone in the stack, so a back press must find no home
    // screen to return to.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('home-logout')).not.toBeOnTheScreen();

    // A new sign-in opens a new home screen, on the stock tab.
    fireEvent.changeText(screen.getByLabelText('Username'), 'ana');
    fireEvent.changeText(screen.getByLabelText('Parola'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(tab('Stoc')).toBeSelected());
    expect(screen.getByText('stock screen')).toBeOnTheScreen();
  });

  it('asks the server to end the session before the token is cleared', async () => {
    const server = await setUpScreen(
      byRoute({ [routeNames.tokenLogout]: okReply({ signed_out: true }) }),
    );
    await renderHome();
    fireEvent.press(screen.getByTestId('home-logout'));
    expect(await screen.findByText('Korvane')).toBeOnTheScreen();
    const [ended] = server.requestsFor(routeNames.tokenLogout);
    // The logout request still carries "tok-1", which it could not do if the token had been
    // cleared first.
    expect([ended.method, ended.headers['x-access-token']]).toEqual(['POST', 'tok-1']);
    expect(__secureItems.has('token')).toBe(false);
  });

  // Each case is a function because its server must be started inside the test. The second one
  // closes its server and keeps the address, where nothing listens any more.
  it.each([
    ['never answers', async () => (await setUpScreen(() => ({ hang: true }))).baseUrl],
    [
      'cannot be reached',
      async () => {
        const closed = await setUpScreen(() => ({ hang: true }));
        await closed.close();
        return closed.baseUrl;
      },
    ],
  ])(
    'clears the token within a few seconds when the server %s',
    async (_case, server) => {
      await SessionStore.instance.setBaseUrl(await server());
      await renderHome();
      const pressed = Date.now();
      fireEvent.press(screen.getByTestId('home-logout'));
      // The sign-in screen appears only after the logout request has been given up, so the search
      // waits longer than its usual second, and the whole test gets 10 seconds instead of Jest's
      // default 5.
      expect(await screen.findByText('Korvane', {}, { timeout: 5000 })).toBeOnTheScreen();
      expect(Date.now() - pressed).toBeLessThan(4000);
      expect(__secureItems.has('token')).toBe(false);
    },
    10_000,
  );

  it('stays on the home screen when the token cannot be cleared', async () => {
    await renderHome();
    // The store is made to fail only once the home screen is open. The clearing then throws and
    // logout returns before it resets the navigation.
    __failSecureStore(new Error('keystore locked'));
    fireEvent.press(screen.getByTestId('home-logout'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('home-logout')).toBeOnTheScreen();
    expect(screen.queryByText('Korvane')).not.toBeOnTheScreen();
  });
});
