/*
 * Runs the scanner as a browser has it on a page without a camera, then checks the words chosen
 * for a camera that would not start. The first test swaps the platform module for its web variant,
 * opens the scanner from the home screen and follows one code from the text field through the
 * lookup request to the item's details. The second group calls `cameraRefusal` directly with a
 * made-up error and device list. Both change globals, so each has an `afterEach` that puts them
 * back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { codeLookup, scannedItems } from '../../../test/fixtures/scanned_items';
import { byRoute, okReply, type TestServer } from '../../../test/http_server';
import { typeAndEnter } from '../../../test/keyboard';
import { cameraStandIn } from '../../../test/mocks/expo_camera_native';
import { renderApp, setUpScreen } from '../../../test/render';
import { SessionStore } from '../../services/session_store';
import { cameraRefusal } from './web_camera';

// The scanner as the web build has it, on a page the browser gives no camera to: the app opened
// at the workshop server's plain-HTTP address on the LAN.
jest.mock('./scan_screen_platform', () => jest.requireActual('./scan_screen_platform.web'));

let server: TestServer;

beforeEach(() => {
  // Must be set before the scanner opens: `ScanScreen` asks `cameraUnavailable` once, as it
  // mounts, and keeps the answer. The check is for exactly `false`, so a missing property would
  // not count as an insecure page.
  Object.assign(globalThis, { isSecureContext: false });
});
afterEach(() => {
  delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
});

it('says the page gets no camera, and takes a typed or handheld code', async () => {
  server = await setUpScreen(
    byRoute({
      'api/v1Materials': okReply({ materials: [] }),
      'api/v1Products': okReply({ products: [] }),
      'api/v1CodeLookup': codeLookup({ [scannedItems.material.code]: scannedItems.material }),
    }),
  );
  await SessionStore.instance.setToken('tok-1');
  renderApp('Home');
  fireEvent.press(await screen.findByRole('button', { name: 'Scaneaza cod' }));
  expect(
    await screen.findByText(
      'Browserul da camera doar paginilor sigure (https:// sau localhost). Scrie codul mai jos sau foloseste un cititor de coduri.',
    ),
  ).toBeOnTheScreen();
  const field = screen.getByLabelText('Cod');
  // The phone variant has `false` here, so this also shows that the web variant is the one in use.
  expect(field).toHaveProp('autoFocus', true);

  // Keys 5 ms apart stand for a handheld scanner's burst, closed by Enter.
  typeAndEnter(field, 'M-000123', { gapMs: 5 });
  expect(await screen.findByText('Stoc minim 10 mp')).toBeOnTheScreen();
  // Exactly one request: the burst and its Enter must count as one code, not as a scan and a typed
  // entry besides.
  await waitFor(() => expect(server.requestsFor('api/v1CodeLookup')).toHaveLength(1));
  // A notice takes the place of the `Camera` component, so nothing asks for the camera and no
  // preview mounts.
  expect(cameraStandIn.requests).toBe(0);
  expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();
});

describe("a browser's refused camera", () => {
  // The whole descriptor is kept, not just the value, so that a getter or a missing property can
  // be restored as it was.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const withCameras = (devices: { kind: string }[]) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { mediaDevices: { enumerateDevices: async () => devices } },
    });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // One error serves two rows below: only the device list decides between "allow the camera" and
  // "there is none".
  const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const allow =
    'Browserul nu da camera acestei pagini. Permite camera din setarile site-ului (pictograma din stanga adresei), apoi redeschide scanarea.';
  const none = 'Nu gasesc nicio camera. Scrie codul mai jos sau foloseste un cititor de coduri.';
  // A refusal with only an `audioinput` listed gives `none`; adding a `videoinput` gives `allow`.
  // The last two rows are settled by the error's name before the devices are asked:
  // `NotFoundError` gives `none`, and `NotReadableError` has its own message put into the text.
  it.each([
    ['refused, with a camera', refused, [{ kind: 'audioinput' }, { kind: 'videoinput' }], allow],
    ['refused, with no camera', refused, [{ kind: 'audioinput' }], none],
    ['no camera found', Object.assign(new Error('x'), { name: 'NotFoundError' }), [], none],
    [
      'a camera in use elsewhere',
      Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }),
      [{ kind: 'videoinput' }],
      'Camera nu a pornit: Could not start video source',
    ],
  ])('%s: says what to do', async (_case, error, devices, message) => {
    withCameras(devices);
    expect(await cameraRefusal(error)).toBe(message);
  });
});
