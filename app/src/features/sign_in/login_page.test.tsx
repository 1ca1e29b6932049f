/*
 * Runs the sign-in screen inside the rendered app and checks what a user would see, what reaches a
 * local test server and what ends up in storage. Biometrics and the clipboard are mocked, while
 * the server, the session store and the secure items are shared state that a test arranges before
 * it renders. The usual path is to adjust a mock or stored value, open the screen with its
 * start-up loads done, fill the form, press a button and wait for either the home screen or a
 * message. Arranging first matters because the screen reads the stored address and checks
 * fingerprint support as it starts.
 */
import type { LookupFunction } from 'node:net';
import { routeNames } from '@krv/contract/phone-routes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as LocalAuthentication from 'expo-local-authentication';
import { DeviceEventEmitter } from 'react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Reply,
  type TestServer,
} from '../../../test/http_server';
import { __secureItems } from '../../../test/mocks/expo_secure_store';
import { setTestLookup } from '../../../test/node_transport';
import { renderApp, setUpScreen } from '../../../test/render';
import { ApiClient } from '../../services/api_client';
import { SessionStore } from '../../services/session_store';

// The three functions are bare mocks that return undefined until `beforeEach` gives them results.
// The level numbers are what the tests below pass to `getEnrolledLevelAsync`: 3 is strong, 2 is
// weak.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The same mocked functions, typed so that a test can change their results.
 */
const biometrics = jest.mocked(LocalAuthentication);
/**
 * The token is what the first test expects to find in the session store afterwards.
 */
const tokenReply = okReply({ token: 'tok-1' });
/**
 * Contains neither "domeniul" nor "Base URL", so the error box shows it without the reset button.
 */
const wrongPassword = 'Utilizator sau parola gresita.';

let server: TestServer;

/**
 * Reports a failure through the callback with the fields of Node's own lookup error, so the host
 * name case fails the same way on a machine with or without a network.
 */
const failingLookup: LookupFunction = (hostname, _options, callback) =>
  callback(
    Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      errno: -3008,
      syscall: 'getaddrinfo',
      hostname,
    }),
    '',
  );

// The defaults describe a phone where everything works: the server grants a token and a strong
// fingerprint passes. A test that needs a failure overrides one of them before rendering.
beforeEach(async () => {
  server = await setUpScreen(byRoute({ [routeNames.tokenLogin]: tokenReply }));
  // The session store is one instance for the whole run, and the failure cases expect a null
  // token, so one kept from an earlier sign-in would break them.
  await SessionStore.instance.clearToken();
  biometrics.hasHardwareAsync.mockResolvedValue(true);
  biometrics.getEnrolledLevelAsync.mockResolvedValue(3);
  biometrics.authenticateAsync.mockResolvedValue({ success: true });
});

// The echo test switches to fake timers. Left on, they would stall the real `setTimeout` waits of
// the tests after it.
afterEach(() => jest.useRealTimers());

/**
 * These look the element up on each call, so an assertion sees the props of the latest render and
 * not those of an element fetched earlier.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const loginRequests = () => server.requestsFor(routeNames.tokenLogin);

/** The sign-in screen with its start-up loads done and the connection settings open. */
async function renderLogin() {
  // Needs real timers, since the wait below would not end under fake ones.
  renderApp('Login');
  // The start-up loads finish inside an act, not as stray updates after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  fireEvent.press(screen.getByText('Setari conexiune'));
  const baseUrl = await SessionStore.instance.getBaseUrl();
  // Waits for the stored address to reach the field, so that what a test types comes after that
  // load.
  await waitFor(() => expect(field('API Base URL')).toHaveProp('value', baseUrl));
}

/**
 * Undefined leaves a field untouched, while an empty string is typed into it. The case with an
 * empty base URL depends on that difference.
 */
function fillForm({ baseUrl, username, password }: Record<string, string | undefined>) {
  if (baseUrl !== undefined) fireEvent.changeText(field('API Base URL'), baseUrl);
  if (username !== undefined) fireEvent.changeText(field('Username'), username);
  if (password !== undefined) fireEvent.changeText(field('Parola'), password);
}

async function expectHome() {
  // Waiting for the logout button comes first; by then the sign-in screen must be gone, which the
  // missing "Korvane" title shows.
  expect(await screen.findByTestId('home-logout')).toBeOnTheScreen();
  expect(screen.queryByText('Korvane')).not.toBeOnTheScreen();
  // The stock tab's own load ends too: this server answers only the sign-in route.
  expect(await screen.findByText('Eroare: Ruta necunoscuta.')).toBeOnTheScreen();
}

describe('password sign-in', () => {
  it('signs in, saves the fingerprint credentials and replaces itself by the home screen', async () => {
    await renderLogin();
    fillForm({ username: '  ana  ', password: ' pw ' });
    fireEvent.press(button('Login'));
    await expectHome();

    // The user name loses its outer spaces but the password keeps them, since a space may be part
    // of it. The same two values are expected in the secure store.
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ username: 'ana', password: ' pw ' });
    expect(await SessionStore.instance.getToken()).toBe('tok-1');
    expect(__secureItems.get('bio_username')).toBe('ana');
    expect(__secureItems.get('bio_password')).toBe(' pw ');

    // Going back from the home screen must not lead to the sign-in screen.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText('Korvane')).not.toBeOnTheScreen();
  });

  const refusal = errorReply(wrongPassword, 'bad_credentials', 401);
  // A row without `error` expects a successful sign-in; one with it expects that message, and one
  // request unless `requests` says otherwise. `typed`, `fieldAfter` and `savedAfter` are functions
  // because the table is built before `beforeEach` has started a server, so its address is not
  // known yet.
  it.each<{
    name: string;
    stored?: string;
    typed?: (server: TestServer) => string;
    username?: string;
    password?: string;
    reply?: Reply;
    lookupFails?: boolean;
    error?: string | RegExp;
    resetOffered?: boolean;
    requests?: number;
    fieldAfter?: (server: TestServer) => string;
    savedAfter?: (server: TestServer) => string;
  }>([
    {
      name: 'an empty base URL signs in against the stored one and saves nothing',
      typed: () => '',
      savedAfter: (s) => s.baseUrl,
    },
    {
      name: 'a password of spaces counts and is sent unchanged',
      password: '   ',
    },
    {
      name: 'a base URL that normalises differently is rewritten and saved before sending',
      stored: 'https://stored.example.org',
      typed: (s) => ` 127.0.0.1:${s.port}/ `,
      reply: refusal,
      error: wrongPassword,
      fieldAfter: (s) => `http://127.0.0.1:${s.port}`,
      savedAfter: (s) => `http://127.0.0.1:${s.port}`,
    },
    {
      name: 'an invalid base URL stops before the request, offering the reset',
      // A scheme without a host cannot be used. The field keeps the typed text for correction, and
      // storage keeps the earlier address.
      typed: () => 'http://',
      error: `API Base URL invalid. Exemplu: ${SessionStore.defaultBaseUrl}`,
      resetOffered: true,
      requests: 0,
      fieldAfter: () => 'http://',
      savedAfter: (s) => s.baseUrl,
    },
    {
      name: 'a host name that does not resolve offers the base URL reset',
      // The message is matched by its beginning because it goes on with the tried URL, whose port
      // changes with the server. Its word "domeniul" is what brings up the reset button.
      typed: (s) => `http://krv.atelier.lan:${s.port}`,
      lookupFails: true,
      error: /^Nu pot rezolva domeniul `krv\.atelier\.lan`\. URL incercat: /,
      resetOffered: true,
      requests: 0,
    },
    {
      name: 'a user name of spaces counts as empty',
      username: '   ',
      error: 'Completeaza username si parola.',
      requests: 0,
    },
    {
      name: "the server's refusal is shown without the base URL reset",
      reply: refusal,
      error: wrongPassword,
      resetOffered: false,
    },
  ])('$name', async ({ stored, typed, username = 'ana', password = 'pw', reply, ...expected }) => {
    // Without a `reply`, the handler from `beforeEach` stays and grants the token.
    if (reply) server.setHandler(byRoute({ [routeNames.tokenLogin]: reply }));
    if (expected.lookupFails) setTestLookup(failingLookup);
    // Must come before rendering: the screen loads this address at start-up, and `renderLogin`
    // waits until the field shows it.
    await SessionStore.instance.setBaseUrl(stored ?? server.baseUrl);
    await renderLogin();
    fillForm({ baseUrl: typed?.(server), username, password });
    fireEvent.press(button('Login'));

    // Success is judged by the home screen and the request body, failure by the message and by
    // what must not have happened.
    if (expected.error === undefined) {
      await expectHome();
      expect(JSON.parse(loginRequests()[0].body)).toEqual({ username: username.trim(), password });
    } else {
      expect(await screen.findByText(expected.error)).toBeOnTheScreen();
      // The form has to be usable again once the message is up, and a failed attempt must leave no
      // token.
      expect(button('Login')).toBeEnabled();
      expect(loginRequests()).toHaveLength(expected.requests ?? 1);
      expect(await SessionStore.instance.getToken()).toBeNull();
      // Only undefined skips this check; false is a real expectation that the button is absent.
      if (expected.resetOffered !== undefined) {
        const reset = screen.queryByRole('button', { name: 'Reset Base URL' });
        expect(reset !== null).toBe(expected.resetOffered);
      }
    }
    // Fits only rows that end in an error, because after a sign-in the field is no longer on the
    // screen.
    if (expected.fieldAfter) {
      expect(field('API Base URL')).toHaveProp('value', expected.fieldAfter(server));
    }
    if (expected.savedAfter) {
      // Reads the storage key directly, so the check covers what was written and not just what the
      // session store returns.
      expect(await AsyncStorage.getItem('base_url')).toBe(expected.savedAfter(server));
    }
  });

  it('says "Eroare neasteptata." for a failure that is no server error', async () => {
    // A plain `TypeError` stands for a failure that carries no text for the user. Its own message
    // "boom" must not be shown.
    jest.spyOn(ApiClient.instance, 'tokenLogin').mockRejectedValueOnce(new TypeError('boom'));
    await renderLogin();
    fillForm({ username: 'ana', password: 'pw' });
    fireEvent.press(button('Login'));
    expect(await screen.findByText('Eroare neasteptata.')).toBeOnTheScreen();
  });

  const pressLogin = () => fireEvent.press(button('Login'));
  const goKey = () => fireEvent(field('Parola'), 'submitEditing');
  // Covers both ways to submit. In one `act` the second action meets a button that still looks
  // enabled, so disabling it on redraw is not enough: the submit code itself has to drop the
  // repeat.
  it.each([
    ['two presses on Login', [pressLogin, pressLogin]],
    ["the keyboard's go key, then a press on Login", [goKey, pressLogin]],
  ])('sends one sign-in for %s', async (_case, actions) => {
    await renderLogin();
    fillForm({ username: 'ana', password: 'pw' });
    // Both before any redraw: the base URL is still being saved when the second one comes.
    act(() => actions.forEach((action) => action()));

    await expectHome();
    expect(loginRequests()).toHaveLength(1);
  });

  it('disables the whole form while the request runs', async () => {
    // The promise hands its `resolve` out through `answer`, so the reply stays pending until the
    // test gives it. The empty function only fills the variable until the request arrives.
    let answer: (reply: Reply) => void = () => {};
    server.setHandler(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderLogin();
    fillForm({ username: 'ana', password: 'pw' });
    fireEvent.press(button('Login'));

    // The request must have reached the server before `answer` is called, otherwise the call would
    // hit the empty function and the sign-in would hang.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    for (const label of ['Username', 'Parola', 'API Base URL']) {
      expect(field(label)).toHaveProp('editable', false);
    }
    for (const name of [
      'Login',
      'Setari conexiune',
      'Reset la implicit',
      'Descarca / instaleaza APK',
    ]) {
      expect(button(name)).toBeDisabled();
    }

    // A refusal ends the request but keeps the screen, so the same controls can be checked again.
    act(() => answer(errorReply(wrongPassword)));
    expect(await screen.findByText(wrongPassword)).toBeOnTheScreen();
    expect(button('Login')).toBeEnabled();
    expect(screen.queryByTestId('busy-indicator')).not.toBeOnTheScreen();
  });
});

describe('connection settings and the error box', () => {
  it('"Reset la implicit" puts the default base URL in the field, saves it and clears the error', async () => {
    await renderLogin();
    // User name and password stay empty, yet the address error is the one expected, so the address
    // has to be checked before the two fields.
    fillForm({ baseUrl: 'http://' });
    fireEvent.press(button('Login'));
    await screen.findByRole('button', { name: 'Reset Base URL' });

    fireEvent.press(button('Reset la implicit'));
    // The copy button belongs to the error box, so its disappearance shows that the error was
    // cleared.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Copiaza eroare' })).not.toBeOnTheScreen(),
    );
    expect(field('API Base URL')).toHaveProp('value', SessionStore.defaultBaseUrl);
    expect(await AsyncStorage.getItem('base_url')).toBe(SessionStore.defaultBaseUrl);
  });

  it('"Copiaza eroare" copies the message and says so', async () => {
    // The reply pads the message with spaces; the clipboard must receive it without them.
    server.setHandler(byRoute({ [routeNames.tokenLogin]: errorReply(`  ${wrongPassword} `) }));
    await renderLogin();
    fillForm({ username: 'ana', password: 'pw' });
    fireEvent.press(button('Login'));
    fireEvent.press(await screen.findByRole('button', { name: 'Copiaza eroare' }));

    expect(await screen.findByText('Eroare copiata in clipboard.')).toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(wrongPassword);
  });
});

describe('masked password field', () => {
  // What the field displays, mask characters included, and not the real password behind it.
  const shown = () => field('Parola').props.value as string;
  const showPassword = () => fireEvent.press(screen.getByTestId('password-visibility'));

  it('shows the character just typed for 700 ms after the last keystroke', async () => {
    await renderLogin();
    // Switched on after `renderLogin`, which waits on a real timer.
    jest.useFakeTimers();
    fireEvent.changeText(field('Parola'), 'a');
    expect(shown()).toBe('a');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(field('Parola'), 'ab');
    expect(shown()).toBe('•b');
    // The second key came at 500 ms and restarts the 700 ms, so "b" stays readable until 1200 ms.
    // At 1199 it is still shown, one millisecond later it is masked.
    act(() => jest.advanceTimersByTime(699));
    expect(shown()).toBe('•b');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('••');

    // Shown in clear, typing starts no echo timer.
    fireEvent.press(screen.getByRole('button', { name: 'Arata parola' }));
    expect(shown()).toBe('ab');
    // Other code may set timers too, so only those of 700 ms are counted.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    fireEvent.changeText(field('Parola'), 'abc');
    expect(timers.mock.calls.filter(([, ms]) => ms === 700)).toHaveLength(0);
    timers.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Ascunde parola' }));
    expect(shown()).toBe('•••');
  });

  it('keeps the real password through edits in the middle, deletions and pastes', async () => {
    await renderLogin();
    // The selection event comes before the text, as the mask code needs the selection from before
    // the edit to know which characters were replaced.
    const edit = (text: string, selection: { start: number; end: number }) => {
      fireEvent(field('Parola'), 'selectionChange', { nativeEvent: { selection } });
      fireEvent.changeText(field('Parola'), text);
    };
    fireEvent.changeText(field('Parola'), 'secret'); // autofill or paste into the empty field
    expect(shown()).toBe('••••••');
    edit('••X••••', { start: 2, end: 2 }); // type in the middle
    edit('••X•••', { start: 6, end: 6 }); // backspace over the second "e", "X" still echoed
    edit('•PQ••', { start: 1, end: 4 }); // paste over a selection
    // The real password goes from "secret" to "seXcret", then "seXcrt" after the backspace. The
    // paste replaces positions 1 to 4, "eXc", by "PQ" and gives "sPQrt". Unmasking is the way to
    // see that here.
    showPassword();
    expect(shown()).toBe('sPQrt');
  });
});

describe('fingerprint sign-in', () => {
  const fingerprint = () => button('Login cu amprenta');

  // The items are stored before rendering because the button is enabled by a check made at
  // start-up.
  async function renderWithSavedCredentials(username = 'ana', password = 'pw') {
    __secureItems.set('bio_username', username);
    __secureItems.set('bio_password', password);
    await renderLogin();
  }

  it('signs in with the saved credentials, filling both fields first', async () => {
    await renderWithSavedCredentials('ana', 'pw');
    await waitFor(() => expect(fingerprint()).toBeEnabled());
    fireEvent.press(fingerprint());

    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ username: 'ana', password: 'pw' });
    // The prompt must ask for strong biometrics and allow no fallback to the device's PIN or
    // pattern.
    expect(biometrics.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Autentificare cu amprenta',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
      requireConfirmation: true,
    });
    await expectHome();
  });

  it('puts the saved values into the fields, the password masked', async () => {
    // A refused sign-in keeps the screen open, so the filled fields can be read. Both password
    // characters are masked at once, as none of them was typed.
    server.setHandler(byRoute({ [routeNames.tokenLogin]: errorReply(wrongPassword) }));
    await renderWithSavedCredentials(' ana ', 'pw');
    await waitFor(() => expect(fingerprint()).toBeEnabled());
    fireEvent.press(fingerprint());

    expect(await screen.findByText(wrongPassword)).toBeOnTheScreen();
    expect(field('Username')).toHaveProp('value', 'ana');
    expect(field('Parola')).toHaveProp('value', '••');
    expect(fingerprint()).toBeEnabled();
  });

  // The second item of a row is a function so that it runs after `beforeEach` and replaces the
  // successful prompt set there.
  it.each<[string, () => void, string]>([
    [
      'a cancelled prompt',
      () =>
        biometrics.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' }),
      'Autentificare anulata.',
    ],
    [
      'a platform error',
      () => biometrics.authenticateAsync.mockRejectedValue(new Error('no activity')),
      'Nu pot folosi amprenta pe acest dispozitiv.',
    ],
    [
      'a lock-out reported by the prompt',
      () => biometrics.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' }),
      'Nu pot folosi amprenta pe acest dispozitiv.',
    ],
  ])('after %s shows its message and leaves the fields alone', async (_name, arrange, message) => {
    arrange();
    await renderWithSavedCredentials();
    // Differs from the saved "ana", so a fill from the saved credentials would be noticed.
    fillForm({ username: 'typed' });
    await waitFor(() => expect(fingerprint()).toBeEnabled());
    fireEvent.press(fingerprint());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(field('Username')).toHaveProp('value', 'typed');
    expect(fingerprint()).toBeEnabled();
    expect(loginRequests()).toHaveLength(0);
  });

  it('disables itself when the saved credentials turn out unusable', async () => {
    await renderWithSavedCredentials();
    await waitFor(() => expect(fingerprint()).toBeEnabled());
    // Changed after the button became enabled, so only a fresh read at the press can find it.
    // Trimmed, the spaces count as no user name.
    __secureItems.set('bio_username', '   ');
    fireEvent.press(fingerprint());

    expect(
      await screen.findByText('Nu exista credidentiale salvate pentru amprenta.'),
    ).toBeOnTheScreen();
    expect(fingerprint()).toBeDisabled();
  });

  // Each row breaks one condition and leaves the others fulfilled, so the disabled button can be
  // put down to that one.
  it.each<[string, () => void]>([
    ['no biometric hardware', () => biometrics.hasHardwareAsync.mockResolvedValue(false)],
    ['only weak biometrics enrolled', () => biometrics.getEnrolledLevelAsync.mockResolvedValue(2)],
    ['a user name of spaces saved', () => __secureItems.set('bio_username', '  ')],
    ['the check failing', () => biometrics.hasHardwareAsync.mockRejectedValue(new Error('x'))],
  ])('stays disabled with %s', async (_name, arrange) => {
    __secureItems.set('bio_username', 'ana');
    __secureItems.set('bio_password', 'pw');
    // Runs after the valid credentials are stored, because one row overwrites the user name with
    // spaces.
    arrange();
    await renderLogin();
    // Let the start-up test finish before judging the button.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fingerprint()).toBeDisabled();
  });

  it('is offered from the next appearance after a password sign-in, e.g. after logout', async () => {
    await renderLogin();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Nothing has been saved yet, though the device itself supports fingerprints.
    expect(fingerprint()).toBeDisabled();
    fillForm({ username: 'ana', password: 'pw' });
    fireEvent.press(button('Login'));
    fireEvent.press(await screen.findByTestId('home-logout'));

    expect(await screen.findByText('Korvane')).toBeOnTheScreen();
    // Logging out brings up a new sign-in screen, whose start-up check finds the credentials saved
    // by the password sign-in.
    await waitFor(() => expect(fingerprint()).toBeEnabled());
  });
});
