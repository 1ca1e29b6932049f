import { render, screen } from '@testing-library/react-native';
import { KrvApp } from './main';

jest.mock('./platform_registration');

describe('start gate', () => {
  it('shows the sign-in screen when no token is stored', async () => {
    render(<KrvApp />);
    expect(await screen.findByText('Login')).toBeTruthy();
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
    expect(ran).toEqual(['second']);
    expect(lines).toEqual([
      'KRV: first failed to register: Error: boom. The app may not function as expected.',
      'KRV: third failed to register: Error: gone. The app may not function as expected.',
    ]);
  });
});
