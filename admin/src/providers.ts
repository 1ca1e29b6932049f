import polyglotI18nProvider from 'ra-i18n-polyglot';
import { authProvider } from './api/auth_provider.ts';
import { dataProvider } from './api/data_provider.ts';
import { httpClient, Session } from './api/http.ts';
import { roMessages } from './i18n/ro.ts';
import { takeZoneFrom } from './i18n/times.ts';

// Same origin as the API: the server serves this page under /admin/.
export const session = new Session(window.sessionStorage);
export const http = httpClient('', session);
takeZoneFrom(() => session.user?.time_zone);

export const adminDataProvider = dataProvider(http);
export const adminAuthProvider = authProvider(http, session);
// A text the messages do not know is shown as it is: the server's refusals arrive ready to read.
export const i18nProvider = polyglotI18nProvider(
  () => roMessages,
  'ro',
  [{ locale: 'ro', name: 'Romana' }],
  {
    allowMissing: true,
  },
);
