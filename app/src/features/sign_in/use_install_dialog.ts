import { useState } from 'react';
import { ro } from '../../i18n/ro';
import type { InstallInfoLoad, SignInInstallDialog } from '../install';
import type { SignInStore } from './sign_in_state';

interface OpenInstallDialog {
  Dialog: typeof SignInInstallDialog;
  load: InstallInfoLoad;
}

/** The install dialog, with its loader, while it is open. Its module comes when first asked for. */
export function useInstallDialog({ live, update, mounted }: SignInStore) {
  const [dialog, setDialog] = useState<OpenInstallDialog | null>(null);
  const show = () => {
    const baseUrl = live.current.baseUrl;
    import('../install').then(
      (install) => {
        const load = install.loadInstallInfo(baseUrl);
        // The dialog shows the outcome; until it has mounted, a failure is not unhandled.
        load.catch(() => {});
        if (mounted.current) setDialog({ Dialog: install.SignInInstallDialog, load });
      },
      (error: unknown) => update({ errorText: ro.app.loadFailed(String(error)) }),
    );
  };
  return { dialog, show, close: () => setDialog(null) };
}
