import { secureStore } from '../../services/stores';

// The last password sign-in's credentials, kept in the secure store for fingerprint sign-in.
const usernameKey = 'bio_username';
const passwordKey = 'bio_password';

/** False when the store refused them: fingerprint sign-in then stays as it was. */
export async function saveFingerprintCredentials(
  username: string,
  password: string,
): Promise<boolean> {
  try {
    await secureStore.setItem(usernameKey, username);
    await secureStore.setItem(passwordKey, password);
    return true;
  } catch {
    return false;
  }
}

/** The saved credentials, trimmed username and password, each empty when there is none. */
export async function readFingerprintCredentials(): Promise<{
  username: string;
  password: string;
}> {
  const username = ((await secureStore.getItem(usernameKey)) ?? '').trim();
  const password = (await secureStore.getItem(passwordKey)) ?? '';
  return { username, password };
}
