import { __secureItems } from '../../test/mocks/expo_secure_store';
import { SessionStore } from './session_store';
import type { KeyValueStore } from './stores';

describe('normalizeBaseUrl', () => {
  it.each([
    ['example.org', 'https://example.org'],
    [" 'https://Example.ORG/api/' ", 'https://example.org/api'],
    ['<https://example.org>', 'https://example.org'],
    ['`"https://example.org"`', 'https://example.org'],
    ['\u00a0example.org\ufeff\n', 'https://example.org'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['999.1.1.1/app/', 'http://999.1.1.1/app'],
    ['LOCALHOST:8000/', 'http://localhost:8000'],
    ['127.0.0.1.nip.io', 'http://127.0.0.1.nip.io'],
    ['10.0.0.5?x=1', 'https://10.0.0.5'],
    ['https://example.org:443/', 'https://example.org'],
    ['http://example.org:80/app', 'http://example.org/app'],
    ['https://example.org:/app', 'https://example.org/app'],
    ['http://example.org:8080/app//', 'http://example.org:8080/app/'],
    ['https://example.org/?page=2#top', 'https://example.org'],
    ['ftp://files.example.org', 'ftp://files.example.org'],
    ['HTTPS://Example.org/%7euser/./a/../b%2f', 'https://example.org/~user/b%2F'],
    ['https://us%65r:p%40ss@Example.org/', 'https://user:p%40ss@example.org'],
    ['https://example.org/a/%2E%2E/b/./c', 'https://example.org/b/c'],
    ['https://example.org/a/../../b', 'https://example.org/b'],
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('%j gives %j', (input, expected) => {
    expect(SessionStore.normalizeBaseUrl(input)).toBe(expected);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['   '],
    ["''"],
    ['<>'],
    ['http://'],
    ['example.org/a?next=http://x'],
    ['https://exa mple.org'],
    ['https://example.org:99999'],
    ['https://example.org/%zz'],
  ])('%j gives null', (input) => {
    expect(SessionStore.normalizeBaseUrl(input)).toBeNull();
  });

  // "example" holds an "l", so an "i" or "1" typed for it folds back to the default host.
  it.each([
    ['krv.examp1e.com', 'https://krv.example.com'],
    ['KRV.EXAMPIE.COM', 'https://krv.example.com'],
    ['https://krv.example.com/', 'https://krv.example.com'],
    ['krv.examp1e.com:8443/app/', 'https://krv.example.com:8443/app'],
    ['http://staff@krv.exampie.com/x', 'http://staff@krv.example.com/x'],
    ['krv.exampe.com', 'https://krv.exampe.com'],
    ['krv.examp1e.org', 'https://krv.examp1e.org'],
  ])('folds %j against the default host to %j', (input, expected) => {
    expect(SessionStore.defaultBaseUrl).toBe('https://krv.example.com');
    expect(SessionStore.normalizeBaseUrl(input)).toBe(expected);
  });
});

/** An in-memory store whose every call can be made to fail. */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const control = { items, failure: null as Error | null };
  const check = () => {
    if (control.failure) throw control.failure;
  };
  const store: KeyValueStore = {
    async getItem(key) {
      check();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      check();
      items.set(key, value);
    },
    async removeItem(key) {
      check();
      items.delete(key);
    },
  };
  return { store, control };
}

function sessionOver(
  secureItems: Record<string, string> = {},
  prefItems: Record<string, string> = {},
) {
  const secure = memoryStore(secureItems);
  const prefs = memoryStore(prefItems);
  return {
    session: new SessionStore(secure.store, prefs.store),
    secure: secure.control,
    prefs: prefs.control,
  };
}

describe('SessionStore', () => {
  it('answers from empty stores without writing anything', async () => {
    const { session, secure, prefs } = sessionOver();
    expect(await session.hasToken()).toBe(false);
    expect(await session.getBaseUrl()).toBe(SessionStore.defaultBaseUrl);
    expect(secure.items.size + prefs.items.size).toBe(0);
  });

  it('moves a token kept in the preferences to the secure store', async () => {
    const { session, secure, prefs } = sessionOver({}, { token: 'legacy-1' });
    expect(await session.getToken()).toBe('legacy-1');
    expect(secure.items.get('token')).toBe('legacy-1');
    expect(prefs.items.has('token')).toBe(false);
  });

  it('prefers the secure token and leaves a stale preferences copy alone while reading', async () => {
    const { session, prefs } = sessionOver({ token: 'secure-1' }, { token: 'old' });
    expect(await session.getToken()).toBe('secure-1');
    expect(prefs.items.get('token')).toBe('old');
  });

  it('treats a blank stored token as none, but gives a stored one untrimmed', async () => {
    expect(await sessionOver({ token: '   ' }).session.getToken()).toBeNull();
    expect(await sessionOver({ token: ' t1 ' }).session.getToken()).toBe(' t1 ');
  });

  it('stores a new token trimmed and drops the preferences copy; clearing removes both', async () => {
    const { session, secure, prefs } = sessionOver({}, { token: 'old' });
    await session.setToken('  abc  ');
    expect(secure.items.get('token')).toBe('abc');
    expect(prefs.items.has('token')).toBe(false);
    expect(await session.getToken()).toBe('abc');

    prefs.items.set('token', 'old');
    await session.clearToken();
    expect(secure.items.has('token') || prefs.items.has('token')).toBe(false);
    expect(await session.hasToken()).toBe(false);
  });

  it('writes a stored base URL back in normal form the first time it is read', async () => {
    const { session, prefs } = sessionOver({}, { base_url: ' example.org/ ' });
    expect(await session.getBaseUrl()).toBe('https://example.org');
    expect(prefs.items.get('base_url')).toBe('https://example.org');
  });

  it('keeps an unusable stored base URL as it is and answers with the default', async () => {
    const { session, prefs } = sessionOver({}, { base_url: 'http://' });
    expect(await session.getBaseUrl()).toBe(SessionStore.defaultBaseUrl);
    expect(prefs.items.get('base_url')).toBe('http://');
  });

  it.each([[''], ['http://']])('setBaseUrl(%j) removes the stored base URL', async (value) => {
    const { session, prefs } = sessionOver({}, { base_url: 'https://example.org' });
    expect(await session.getBaseUrl()).toBe('https://example.org');
    await session.setBaseUrl(value);
    expect(prefs.items.has('base_url')).toBe(false);
    expect(await session.getBaseUrl()).toBe(SessionStore.defaultBaseUrl);
  });

  it('sets a base URL in normal form without reading the stores first', async () => {
    const { session, prefs } = sessionOver({}, { base_url: 'https://old.example.org' });
    await session.setBaseUrl('Mill.Example.org:8080/app/');
    expect(prefs.items.get('base_url')).toBe('https://mill.example.org:8080/app');
    expect(await session.getBaseUrl()).toBe('https://mill.example.org:8080/app');
  });

  it('passes a store failure to the caller and reads again on the next call', async () => {
    const { session, secure } = sessionOver({ token: 't1' });
    const failure = new Error('keystore locked');
    secure.failure = failure;
    await expect(session.hasToken()).rejects.toBe(failure);
    secure.failure = null;
    expect(await session.hasToken()).toBe(true);
  });

  it('keeps a write in memory when the store fails to take it', async () => {
    const { session, secure, prefs } = sessionOver();
    expect(await session.hasToken()).toBe(false);
    const failure = new Error('disk full');
    secure.failure = failure;
    await expect(session.setToken('t2')).rejects.toBe(failure);
    expect(await session.getToken()).toBe('t2');

    prefs.failure = failure;
    await expect(session.setBaseUrl('example.org')).rejects.toBe(failure);
    expect(await session.getBaseUrl()).toBe('https://example.org');
  });
});

describe('the stores', () => {
  it('on Android keep the token in the secure store, through the singleton', async () => {
    await SessionStore.instance.setToken(' t3 ');
    expect(__secureItems.get('token')).toBe('t3');
  });

  describe('in the browser', () => {
    const local = new Map<string, string>();
    beforeAll(() => {
      (globalThis as { localStorage?: unknown }).localStorage = {
        getItem: (key: string) => local.get(key) ?? null,
        setItem: (key: string, value: string) => local.set(key, value),
        removeItem: (key: string) => local.delete(key),
      };
    });
    afterAll(() => {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    });

    it('keep the token apart from the preferences and refuse the saved credentials', async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('./stores.ts') as typeof import('./stores');
      await web.secureStore.setItem('token', 't4');
      expect(await web.secureStore.getItem('token')).toBe('t4');
      expect([...local.values()]).toEqual(['t4']);
      expect(local.has('token')).toBe(false);
      await expect(web.secureStore.setItem('bio_password', 'secret')).rejects.toThrow(Error);
      await expect(web.secureStore.getItem('bio_username')).rejects.toThrow(Error);
      expect([...local.values()]).toEqual(['t4']);
      await web.secureStore.removeItem('token');
      expect(local.size).toBe(0);
    });
  });
});
