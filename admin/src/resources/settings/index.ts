import { lazyPage } from '../../ui/lazy_page.ts';

/** The workshop's own settings, at `/settings`. */
export const SettingsPage = lazyPage(() => import('./settings_page.tsx'), 'SettingsPage');
