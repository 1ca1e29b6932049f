import AsyncStorage from '@react-native-async-storage/async-storage';

/** A key-value store of texts; a failure rejects with the store's own error. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const preferences: KeyValueStore = AsyncStorage;

// The browser has no encrypted store. The session token has to survive a reload, so it goes to
// localStorage (under a key of its own: AsyncStorage keeps the preferences there with bare keys);
// anything else asked of this store, such as the saved sign-in credentials, is refused rather
// than written in the clear.
const TOKEN_KEY = 'token';
const BROWSER_KEY = 'krv.secure.token';

async function tokenKey(key: string): Promise<string> {
  if (key !== TOKEN_KEY) throw new Error(`The browser keeps no secure store for "${key}"`);
  return BROWSER_KEY;
}

export const secureStore: KeyValueStore = {
  async getItem(key) {
    return globalThis.localStorage.getItem(await tokenKey(key));
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(await tokenKey(key), value);
  },
  async removeItem(key) {
    globalThis.localStorage.removeItem(await tokenKey(key));
  },
};
