import { forgetKnownItems } from './known_items';
import { preferences, secureStore, type KeyValueStore } from './stores';
import { composeUri, parseUri } from './uri';

const TOKEN = 'token';
const BASE_URL = 'base_url';

// A workshop builds its APK with its own server as the default (see the README); the build
// inlines this variable, so it must be read by its full literal name.
const buildDefaultBaseUrl = process.env.EXPO_PUBLIC_KRV_DEFAULT_BASE_URL?.trim().replace(/\/$/, '');

const hostFold = (host: string) => host.toLowerCase().replace(/[i1]/g, 'l');

/** The session token and the server base URL, kept between runs. */
export class SessionStore {
  static readonly defaultBaseUrl: string = buildDefaultBaseUrl || 'https://krv.example.com';
  static readonly instance: SessionStore = new SessionStore();

  private cachedToken: string | null = null;
  private cachedBaseUrl: string | null = null;
  private isLoaded = false;

  constructor(
    private readonly secure: KeyValueStore = secureStore,
    private readonly prefs: KeyValueStore = preferences,
  ) {}

  /** Turns whatever a user typed as a server address into a clean base URL, or null. */
  static normalizeBaseUrl(text: string | null | undefined): string | null {
    let value = (text ?? '').trim();
    if (value === '') return null;
    value = value.replace(/^[`"'<\s]+/, '').replace(/[`"'>\s]+$/, '');
    if (value === '') return null;
    if (!value.includes('://')) {
      const lower = value.toLowerCase();
      const local =
        /^\d{1,3}(\.\d{1,3}){3}(:\d+)?(\/|$)/.test(lower) ||
        lower.startsWith('localhost') ||
        lower.startsWith('127.0.0.1');
      value = (local ? 'http' : 'https') + '://' + value;
    }
    const uri = parseUri(value);
    if (uri === null) return null;
    // A mistyped default host (krv.examp1e.com) is taken as the default host itself.
    const defaultHost = parseUri(SessionStore.defaultBaseUrl)?.host ?? '';
    const host =
      defaultHost !== '' && hostFold(uri.host) === hostFold(defaultHost) ? defaultHost : uri.host;
    const composed = composeUri({
      scheme: uri.scheme,
      userinfo: uri.userinfo,
      host,
      port: uri.port,
      path: uri.path,
    });
    return composed.endsWith('/') ? composed.slice(0, -1) : composed;
  }

  private async load(): Promise<void> {
    if (this.isLoaded) return;
    let token = await this.secure.getItem(TOKEN);
    if (token === null) {
      const legacy = await this.prefs.getItem(TOKEN);
      if (legacy !== null) {
        // Older installations kept the token in the plain preferences.
        await this.secure.setItem(TOKEN, legacy);
        await this.prefs.removeItem(TOKEN);
        token = legacy;
      }
    }
    this.cachedToken = token;
    this.cachedBaseUrl = await this.prefs.getItem(BASE_URL);
    this.isLoaded = true;
  }

  /** The stored token as it is, or null when there is none or it is blank. */
  async getToken(): Promise<string | null> {
    await this.load();
    const token = this.cachedToken;
    return token !== null && token.trim() !== '' ? token : null;
  }

  async hasToken(): Promise<boolean> {
    return (await this.getToken()) !== null;
  }

  /**
   * Whether a session is stored, answered at once from what was read or written last: false
   * until the stores have been read.
   */
  hasTokenNow(): boolean {
    return this.cachedToken !== null && this.cachedToken.trim() !== '';
  }

  async setToken(token: string): Promise<void> {
    const trimmed = token.trim();
    this.cachedToken = trimmed;
    await this.secure.setItem(TOKEN, trimmed);
    await this.prefs.removeItem(TOKEN);
  }

  async clearToken(): Promise<void> {
    this.cachedToken = null;
    forgetKnownItems();
    await this.secure.removeItem(TOKEN);
    await this.prefs.removeItem(TOKEN);
  }

  /** The stored base URL in normal form, or the default one while none usable is stored. */
  async getBaseUrl(): Promise<string> {
    await this.load();
    const stored = (this.cachedBaseUrl ?? '').trim();
    const normalized = SessionStore.normalizeBaseUrl(stored);
    if (normalized === null) return SessionStore.defaultBaseUrl;
    if (normalized !== stored) {
      this.cachedBaseUrl = normalized;
      await this.prefs.setItem(BASE_URL, normalized);
    }
    return normalized;
  }

  /** Stores the value in normal form; a value that is not usable removes the stored one. */
  async setBaseUrl(value: string): Promise<void> {
    const normalized = SessionStore.normalizeBaseUrl(value);
    if (normalized !== this.cachedBaseUrl) forgetKnownItems();
    this.cachedBaseUrl = normalized;
    if (normalized === null) await this.prefs.removeItem(BASE_URL);
    else await this.prefs.setItem(BASE_URL, normalized);
  }

  /** Tests only: forget what was read, as at the start of a run (the stores are cleared apart). */
  resetForTests(): void {
    forgetKnownItems();
    this.cachedToken = null;
    this.cachedBaseUrl = null;
    this.isLoaded = false;
  }
}
