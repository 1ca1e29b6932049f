/*
 * Renders `KrvApp` with a mocked token store and checks which screen the start leads to, then
 * follows a sign-in, a back press, a logout and a second sign-in through the screen stack. Screens
 * are told apart by what they show: "Korvane" marks sign-in, the search label or the logout button
 * marks home. Token and server address are set before rendering, because the gate reads the token
 * as it mounts. The last group runs the real platform registration, which is mocked for the rest.
 */
import { routeNames } from '@krv/contract/phone-routes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { byRoute, okReply, startTestServer } from '../test/http_server';
import { __secureItems } from '../test/mocks/expo_secure_store';
import { KrvApp } from './main';
import { SessionStore } from './services/session_store';

// `main.tsx` registers the platform components as soon as it is imported; the mock keeps that
// import from running the real registrations.
jest.mock('./platform_registration');

// The screen stack comes as a module of its own: loaded once ahead, so that transforming it on a
// fresh clone does not eat the first test's time.
beforeAll(() => jest.requireActual('./navigation/app_navigator'), 60_000);

describe('start gate', () => {
  it.each([
    ['no token is stored', undefined],
    ['the stored token is blank', '   '],
  ])('shows the sign-in screen when %s', async (_case, token) => {
    // Undefined leaves the key out of the store altogether, which is a different case from a
    // stored blank.
    if (token !== undefined) __secureItems.set('token', token);
    // Without a `startCheck` the gate makes its own token check, so it sees the token set just
    // above and not the check made when `main` was imported.
    render(<KrvApp />);
    expect(await screen.findByText('Korvane')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('shows the home screen for a stored token without asking the server', async () => {
    __secureItems.set('token', 'stored-token');
    // Nothing listens there: the gate must not depend on the server.
    await SessionStore.instance.setBaseUrl('http://127.0.0.1:9');
    render(<KrvApp />);
    expect((await screen.findAllByText('Cautare')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Korvane')).toBeNull();
    // The stock tab's own load then fails there, on the home screen.
    expect(await screen.findByText(/^Eroare: Nu ma pot conecta la server/)).toBeTruthy();
  });

  it('shows only a progress indicator while the token check runs', async () => {
    render(<KrvApp />);
    // Read straight after rendering, with no await between: the check answers through a promise,
    // so the gate is still at its first stage.
    expect(screen.getByRole('progressbar', { name: 'Se incarca' })).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    expect(await screen.findByText('Korvane')).toBeTruthy();
  });
});

describe('hand-over from the start screen', () => {
  it('replaces the sign-in screen by the home screen, which back does not leave for sign-in', async () => {
    // The sign-in route is the one route given, so the stock request after it fails with "Ruta
    // necunoscuta.", which the test then waits for on the home screen.
    const server = await startTestServer(
      byRoute({ [routeNames.tokenLogin]: okReply({ token: 't' }) }),
    );
    try {
      await SessionStore.instance.setBaseUrl(server.baseUrl);
      render(<KrvApp />);
      fireEvent.changeText(await screen.findByLabelText('Username'), 'ana');
      fireEvent.changeText(screen.getByLabelText('Parola'), 'parola-buna');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));

      expect(await screen.findByTestId('home-logout')).toBeOnTheScreen();
      expect(screen.queryByText('Korvane')).toBeNull();
      expect(await screen.findByText('Eroare: Ruta necunoscuta.')).toBeOnTheScreen();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(screen.queryByText('Korvane')).toBeNull();

      // Logging out leads to the sign-in screen inside the stack, which signs in again.
      fireEvent.press(screen.getByTestId('home-logout'));
      fireEvent.changeText(await screen.findByLabelText('Username'), 'ana');
      fireEvent.changeText(screen.getByLabelText('Parola'), 'parola-buna');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      expect(await screen.findByTestId('home-logout')).toBeOnTheScreen();
      expect(await screen.findByText('Eroare: Ruta necunoscuta.')).toBeOnTheScreen();
      // One request for each sign-in: the second also went to the server.
      expect(server.requestsFor(routeNames.tokenLogin)).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe('platform registration', () => {
  it('logs one line per failing component and goes on with the next', () => {
    const { registerPlatformComponents } = jest.requireActual('./platform_registration');
    const lines: string[] = [];
    const ran: string[] = [];
    registerPlatformComponents(
      (line: string) => lines.push(line),
      [
        [
          'first',
          () => {
            throw new Error('boom');
          },
        ],
        ['second', () => ran.push('second')],
        [
          'third',
          () => {
            throw new Error('gone');
          },
        ],
      ],
    );
    // The second component ran although the first threw, and the third's line below shows that the
    // loop reached the end.
    expect(ran).toEqual(['second']);
    expect(lines).toEqual([
      'KRV: first failed to register: Error: boom. The app may not function as expected.',
      'KRV: third failed to register: Error: gone. The app may not function as expected.',
    ]);
  });
});
