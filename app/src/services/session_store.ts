// Placeholder until the session store lands.
export class SessionStore {
  static readonly instance = new SessionStore();
  static readonly defaultBaseUrl = 'https://krv.example.com';
  async hasToken(): Promise<boolean> {
    return false;
  }
}
