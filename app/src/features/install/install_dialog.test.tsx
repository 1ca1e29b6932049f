/*
 * Opens the install dialog from the sign-in screen and from the home screen of the real app, and
 * compares its lines and buttons with what the loaders in api.ts should yield for a given package
 * and server answer. A fresh test server is set up before each test, so expected links are built
 * from its address at run time. Most cases vary the installed build or the version reply and then
 * run through both screens in turn. The last two groups call the link builder and the launcher
 * directly, without a dialog.
 */
import { routeNames } from '@krv/contract/phone-routes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import {
  byRoute,
  errorReply,
  okReply,
  type Reply,
  type TestServer,
} from '../../../test/http_server';
import { renderApp, setUpScreen } from '../../../test/render';
import { SessionStore } from '../../services/session_store';
import { apkUrlFromBaseUrl } from './api';
import { SystemLauncher } from './system_launcher';

/**
 * The casts widen the types so that a test can set null, as on a platform that gives no version or
 * build.
 */
const mockPackage = { version: '1.4.0' as string | null, build: '11' as string | null };
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockPackage.version;
  },
  get nativeBuildVersion() {
    return mockPackage.build;
  },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const afterDownload =
  'Dupa download: deschide fisierul si permite instalarea din "surse necunoscute" cand ti se cere.';
/**
 * Expected only in the dialog of the sign-in screen; the home screen's ends with the line about
 * the download.
 */
const fromPc = ['Varianta 2: instalezi din PC (ADB).', 'Comanda: adb install -r app-debug.apk'];

let server: TestServer;
/**
 * A function, since the server and its port are known only once the set-up before each test has
 * run.
 */
const link = () => `${server.baseUrl}/downloads/krv.apk`;
const versionReply = (data: unknown): Reply => okReply(data);

// By default the server offers build 12 over the installed 11, and its blank link makes the dialog
// derive one from the base URL.
beforeEach(async () => {
  mockPackage.version = '1.4.0';
  mockPackage.build = '11';
  server = await setUpScreen(
    byRoute({
      [routeNames.appVersion]: versionReply({
        latest_version: '1.5.0',
        latest_build: 12,
        apk_url: '',
      }),
    }),
  );
});

/**
 * The caller must store a token before opening the "Home" variant.
 */
async function openDialog(variant: 'Login' | 'Home') {
  renderApp(variant);
  if (variant === 'Login') {
    // The field holds the base URL in force once the screen has loaded it.
    fireEvent.press(screen.getByText('Setari conexiune'));
    await waitFor(() =>
      expect(screen.getByLabelText('API Base URL')).toHaveProp('value', server.baseUrl),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Descarca / instaleaza APK' }));
  } else {
    // The stock tab's own load ends first: this server answers only the version route.
    await screen.findByText('Eroare: Ruta necunoscuta.');
    fireEvent.press(screen.getByRole('button', { name: 'Descarca aplicatia' }));
  }
  // The dialog opens before its loader has finished. Its lines are final only when the progress
  // indicator is gone.
  await screen.findByText('Instalare APK');
  await waitFor(() =>
    expect(screen.queryByTestId('install-dialog-progress')).not.toBeOnTheScreen(),
  );
}

/** The dialog's lines and buttons, top to bottom. */
function dialogContent() {
  // The pattern takes every text of at least one character, in the order drawn. Reading the
  // children as a string relies on each line being a single string.
  const content = within(screen.getByTestId('install-dialog-content'));
  const dialog = within(screen.getByTestId('install-dialog-surface'));
  return {
    lines: content.queryAllByText(/./).map((node) => node.props.children as string),
    buttons: dialog.queryAllByRole('button').map((node) => node.props.accessibilityLabel as string),
  };
}

describe('install dialog lines', () => {
  // A case without a build or a reply keeps the defaults. The expected lines are functions of the
  // link because the table is built before any server exists.
  it.each<{
    name: string;
    build?: string | null;
    reply?: Reply;
    login: (link: string) => string[];
    home: (link: string) => string[];
    loginButtons: string[];
    homeButtons: string[];
  }>([
    {
      name: 'server build above the installed one: update available',
      // 11 is below 12, so an update is announced. Only the sign-in dialog then renames its open
      // button to "Descarca update".
      login: (l) => [
        'Versiune instalata: 1.4.0 (11)',
        'Versiune server: 1.5.0 (12)',
        `Update disponibil. Link: ${l}`,
      ],
      home: (l) => [
        'Versiune instalata: 1.4.0 (11)',
        'Versiune server: 1.5.0 (12)',
        `Update disponibil. Link: ${l}`,
      ],
      loginButtons: ['Descarca update', 'Copiaza link', 'Inchide'],
      homeButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
    },
    {
      name: 'server build equal to the installed one: only the link',
      reply: versionReply({
        latest_version: '1.4.0',
        latest_build: '11',
        apk_url: ' http://x/a.apk ',
      }),
      // The build comes as the text "11" and is read as a number; 11 is not below 11, so no update
      // is announced. The server's own link wins over the derived one, with its spaces trimmed.
      login: () => [
        'Versiune instalata: 1.4.0 (11)',
        'Versiune server: 1.4.0 (11)',
        'Link: http://x/a.apk',
      ],
      home: () => [
        'Versiune instalata: 1.4.0 (11)',
        'Versiune server: 1.4.0 (11)',
        'Link: http://x/a.apk',
      ],
      loginButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
      homeButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
    },
    {
      name: 'an unparsable installed build counts as 0; a blank "apk_url" falls back',
      build: '11b',
      reply: versionReply({ latest_version: 7, latest_build: 1, apk_url: '   ' }),
      // "11b" becomes 0, which is below the server's 1, so an update is announced. The version 7
      // is a number, not a string, so it counts as absent and shows as "-".
      login: (l) => [
        'Versiune instalata: 1.4.0 (0)',
        'Versiune server: - (1)',
        `Update disponibil. Link: ${l}`,
      ],
      home: (l) => [
        'Versiune instalata: 1.4.0 (0)',
        'Versiune server: - (1)',
        `Update disponibil. Link: ${l}`,
      ],
      loginButtons: ['Descarca update', 'Copiaza link', 'Inchide'],
      homeButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
    },
    {
      name: 'a build with leading zeros; "data" no object',
      build: '0042',
      reply: versionReply([1, 2]),
      // "0042" is read as 42. An array is not a JSON object, so the check ends with the derived
      // link alone: no version, no build and no error.
      login: (l) => ['Versiune instalata: 1.4.0 (42)', 'Versiune server: - (-)', `Link: ${l}`],
      home: (l) => ['Versiune instalata: 1.4.0 (42)', 'Versiune server: - (-)', `Link: ${l}`],
      loginButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
      homeButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
    },
    {
      name: 'a refusal of the server',
      reply: errorReply('Nu.', 'denied', 403),
      // The refusal is caught within the server check, so its message takes the place of the
      // server's line while the installed version and the link remain.
      login: (l) => ['Versiune instalata: 1.4.0 (11)', 'Nu pot verifica update: Nu.', `Link: ${l}`],
      home: (l) => ['Versiune instalata: 1.4.0 (11)', 'Nu pot verifica update: Nu.', `Link: ${l}`],
      loginButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
      homeButtons: ['Deschide link', 'Copiaza link', 'Inchide'],
    },
    {
      name: 'package information unavailable',
      build: null,
      // Here the package read itself fails, outside the server check's own catch, so the whole
      // load is rejected and the server is never asked. With no link there is only the close
      // button.
      login: () => [
        'Nu pot incarca informatii.',
        'Versiune server: - (-)',
        'Seteaza API Base URL ca sa genereze un link.',
      ],
      home: () => ['Nu pot incarca informatii.'],
      loginButtons: ['Inchide'],
      homeButtons: ['Inchide'],
    },
  ])('$name', async ({ build, reply, login, home, loginButtons, homeButtons }) => {
    // Compared with undefined rather than tested for truth, because null is a value that a case
    // sets on purpose.
    if (build !== undefined) mockPackage.build = build;
    // Changes the answers of the running server, so its address and the expected link stay the
    // same.
    if (reply) server.setHandler(byRoute({ [routeNames.appVersion]: reply }));

    await openDialog('Login');
    expect(dialogContent()).toEqual({
      lines: [...login(link()), afterDownload, ...fromPc],
      buttons: loginButtons,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Inchide' }));
    await waitFor(() => expect(screen.queryByText('Instalare APK')).not.toBeOnTheScreen());
    // The first app is taken down so that the second rendering is the only one the queries can
    // find.
    screen.unmount();

    await SessionStore.instance.setToken('tok');
    await openDialog('Home');
    expect(dialogContent()).toEqual({
      lines: [...home(link()), afterDownload],
      buttons: homeButtons,
    });
  });

  it('with the server unreachable still shows the installed version and the derived link', async () => {
    const port = server.port;
    await server.close();
    await openDialog('Login');
    const { lines, buttons } = dialogContent();
    expect(lines[0]).toBe('Versiune instalata: 1.4.0 (11)');
    // Only the beginning of the message is compared. The link on the next line needs no server: it
    // comes from the stored address.
    expect(lines[1]).toMatch(/^Nu pot verifica update: Nu ma pot conecta la server/);
    expect(lines[2]).toBe(`Link: http://127.0.0.1:${port}/downloads/krv.apk`);
    expect(buttons).toEqual(['Deschide link', 'Copiaza link', 'Inchide']);
  });

  it('refuses an invalid base URL typed in the sign-in field without asking anyone', async () => {
    renderApp('Login');
    fireEvent.press(screen.getByText('Setari conexiune'));
    await waitFor(() =>
      expect(screen.getByLabelText('API Base URL')).toHaveProp('value', server.baseUrl),
    );
    fireEvent.changeText(screen.getByLabelText('API Base URL'), ' http:// ');
    fireEvent.press(screen.getByRole('button', { name: 'Descarca / instaleaza APK' }));
    await screen.findByText('Instalare APK');

    expect(dialogContent()).toEqual({
      lines: [
        'Versiune instalata:  (0)',
        'Nu pot verifica update: API Base URL invalid: http://',
        'Seteaza API Base URL ca sa genereze un link.',
        afterDownload,
        ...fromPc,
      ],
      buttons: ['Inchide'],
    });
    // Shows that the stored, working address was not asked in place of the invalid one.
    expect(server.requests).toHaveLength(0);
  });

  it('saves a base URL typed in the sign-in field and asks the server there', async () => {
    await SessionStore.instance.setBaseUrl('https://stored.example.org');
    renderApp('Login');
    fireEvent.press(screen.getByText('Setari conexiune'));
    await waitFor(() =>
      expect(screen.getByLabelText('API Base URL')).toHaveProp(
        'value',
        'https://stored.example.org',
      ),
    );
    fireEvent.changeText(screen.getByLabelText('API Base URL'), `127.0.0.1:${server.port}/app/`);
    fireEvent.press(screen.getByRole('button', { name: 'Descarca / instaleaza APK' }));

    expect(
      await screen.findByText(`Update disponibil. Link: ${server.baseUrl}/app/downloads/krv.apk`),
    ).toBeOnTheScreen();
    expect(server.requestsFor(routeNames.appVersion)).toHaveLength(1);
    expect(await AsyncStorage.getItem('base_url')).toBe(`${server.baseUrl}/app`);
  });
});

describe('install dialog buttons', () => {
  it('"Copiaza link" copies, closes the dialog, then says "Link copiat."', async () => {
    await openDialog('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Copiaza link' }));
    expect(await screen.findByText('Link copiat.')).toBeOnTheScreen();
    // Checked without waiting: by the time the message is on screen the dialog must already be
    // gone.
    expect(screen.queryByText('Instalare APK')).not.toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(link());
  });

  it('the open button hands the link to the platform and closes the dialog', async () => {
    // The platform refuses the link this once, and the dialog must close all the same.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await openDialog('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Descarca update' }));
    await waitFor(() => expect(screen.queryByText('Instalare APK')).not.toBeOnTheScreen());
    expect(Linking.openURL).toHaveBeenCalledWith(link());
  });

  it('tapping outside closes the dialog', async () => {
    await SessionStore.instance.setToken('tok');
    await openDialog('Home');
    fireEvent.press(screen.getByTestId('install-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Instalare APK')).not.toBeOnTheScreen());
  });
});

describe('apkUrlFromBaseUrl', () => {
  it.each([
    ['https://example.org', 'https://example.org/downloads/krv.apk'],
    [' https://example.org/app/?x=1#top ', 'https://example.org/app/downloads/krv.apk'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080/downloads/krv.apk'],
    ['example.org', ''],
    ['http://', ''],
    ['', ''],
  ])('%j gives %j', (baseUrl, expected) => {
    expect(apkUrlFromBaseUrl(baseUrl)).toBe(expected);
  });
});

describe('SystemLauncher.openUrl', () => {
  it.each([
    ['  https://x.org/a.apk ', ['https://x.org/a.apk']],
    ['   ', []],
  ])('%j opens %j', async (url, opened) => {
    // Forgets the calls made so far, so the list compared below holds this case's alone.
    jest.mocked(Linking.openURL).mockClear();
    await SystemLauncher.openUrl(url);
    // Comparing the whole list shows both that the address was trimmed and that a blank one opened
    // nothing.
    expect(jest.mocked(Linking.openURL).mock.calls.map(([u]) => u)).toEqual(opened);
  });
});
