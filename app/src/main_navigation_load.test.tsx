import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { __secureItems } from '../test/mocks/expo_secure_store';
import { KrvApp } from './main';
import { SessionStore } from './services/session_store';

jest.mock('./platform_registration');

// The screen stack arrives as a module of its own, loaded once per app start: this file's own
// module registry lets the first loading fail.
let mockNavigationLoadFails = false;
jest.mock('./navigation/app_navigator', () => {
  if (mockNavigationLoadFails) throw new Error('Loading chunk navigation failed.');
  return jest.requireActual('./navigation/app_navigator');
});

// Loaded once ahead, so that transforming it on a fresh clone does not eat a test's time.
beforeAll(() => jest.requireActual('./navigation/app_navigator'), 60_000);

describe('loading the screens after sign-in', () => {
  it('says so when the screens after sign-in cannot be loaded, and tries again on request', async () => {
    __secureItems.set('token', 'stored-token');
    await SessionStore.instance.setBaseUrl('http://127.0.0.1:9');
    mockNavigationLoadFails = true;
    render(<KrvApp />);
    expect(
      await screen.findByText('Nu pot incarca aplicatia: Error: Loading chunk navigation failed.'),
    ).toBeOnTheScreen();

    mockNavigationLoadFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reincearca' }));
    // The home screen itself, not the start's: its tabs answer.
    await waitFor(
      () => {
        fireEvent.press(screen.getByRole('tab', { name: 'Vanzare' }));
        expect(screen.getByRole('tab', { name: 'Vanzare' })).toBeSelected();
      },
      { timeout: 5000 },
    );
  }, 15_000);
});
