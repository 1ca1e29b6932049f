/**
 * Sign-in with the phone app's accounts. Only admins get in: the role comes from /api/admin/me
 * right after the token is issued, and a staff account's token is dropped at once.
 */
import type { AuthProvider } from 'react-admin';
import { ApiError, type HttpClient, type Session, type SignedInUser } from './http.ts';

export const authMessages = {
  staffRefused:
    'Acest cont nu are drept de administrator. Administrarea este doar pentru administratori; foloseste aplicatia de pe telefon.',
  missing: 'Completeaza utilizatorul si parola.',
  expired: 'Sesiunea a expirat. Intra din nou in cont.',
};

export function authProvider(http: HttpClient, session: Session): AuthProvider {
  return {
    async login(params: { username?: string; password?: string }) {
      const username = params.username?.trim() ?? '';
      const password = params.password ?? '';
      if (!username || !password) throw new Error(authMessages.missing);
      const { token } = await http.request<{ token: string }>('/?r=api/v1TokenLogin', {
        method: 'POST',
        body: { username, password },
        token: '',
      });
      let user: SignedInUser;
      try {
        user = await http.request<SignedInUser>('/api/admin/me', { token });
      } catch (error) {
        if (error instanceof ApiError && error.status === 403) {
          throw new Error(authMessages.staffRefused);
        }
        throw error;
      }
      if (user.role !== 'admin') throw new Error(authMessages.staffRefused);
      session.open(token, user);
    },

    async logout() {
      session.close();
    },

    checkAuth() {
      // The sign-in page says enough by itself; a notification on top would sit in front of
      // the refusal of a first attempt.
      return session.token ? Promise.resolve() : Promise.reject({ message: false });
    },

    async checkError(error: unknown) {
      if (!(error instanceof ApiError)) return;
      if (error.status === 401) {
        session.close();
        throw new Error(authMessages.expired);
      }
      // An account demoted or deactivated while signed in: out, with the server's reason.
      if (error.status === 403 && error.code === 'forbidden') {
        session.close();
        throw new Error(error.message);
      }
    },

    async getIdentity() {
      const user = session.user;
      if (!user) throw new Error(authMessages.expired);
      return { id: user.id, fullName: user.username };
    },

    async getPermissions() {
      return session.user?.role;
    },
  };
}
