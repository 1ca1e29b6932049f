import * as Clipboard from 'expo-clipboard';
import { useEffect } from 'react';
import { ro } from '../../i18n/ro';
import { ApiClient, ApiException } from '../../services/api_client';
import { SessionStore } from '../../services/session_store';
import { useSubmit } from '../../ui/use_submit';
import { saveFingerprintCredentials } from './fingerprint_credentials';
import type { SignInStore } from './sign_in_state';

export interface SignInOptions {
  /** The fingerprint's saved credentials, in place of what the fields hold. */
  directUsername?: string;
  directPassword?: string;
}

/**
 * Password sign-in, and the connection settings and error box around it. One sign-in at a
 * time: busy from the press on, before the base URL is saved, so a second press sends nothing.
 */
export function useSignIn({ live, update, mounted }: SignInStore, onSignedIn: () => void) {
  const { busy, submit, isRunning, showSnackbar } = useSubmit();

  useEffect(() => {
    SessionStore.instance.getBaseUrl().then(
      (baseUrl) => update({ baseUrl }),
      () => {},
    );
  }, [update]);

  /** Signs in; raises to its caller only when saving the base URL fails. */
  const signIn = ({ directUsername, directPassword }: SignInOptions = {}) =>
    submit(async () => {
      const username = (directUsername ?? live.current.username).trim();
      const password = directPassword ?? live.current.password;

      const typedBaseUrl = live.current.baseUrl.trim();
      if (typedBaseUrl !== '') {
        const normalized = SessionStore.normalizeBaseUrl(typedBaseUrl);
        if (normalized === null) {
          update({ errorText: ro.signIn.baseUrlInvalid(SessionStore.defaultBaseUrl) });
          return;
        }
        if (normalized !== typedBaseUrl) update({ baseUrl: normalized });
        await SessionStore.instance.setBaseUrl(normalized);
      }

      if (username === '' || password === '') {
        update({ errorText: ro.signIn.missingCredentials });
        return;
      }

      update({ errorText: null });
      try {
        await ApiClient.instance.tokenLogin(username, password);
        if (await saveFingerprintCredentials(username, password)) {
          // Takes effect with the next redraw; the screen is about to be replaced anyway.
          live.current = { ...live.current, hasSavedCredentials: true };
        }
        // Autofill: React Native has no call that commits the autofill context. Android's
        // autofill service offers to save once the form leaves the screen, which the hand-over
        // below does; browsers judge by the form disappearing after the request.
        if (mounted.current) onSignedIn();
      } catch (error) {
        update({
          errorText: error instanceof ApiException ? error.message : ro.signIn.unexpectedFailure,
        });
      }
    });

  const copyError = async () => {
    const text = (live.current.errorText ?? '').trim();
    if (text === '') return;
    const copied = await Clipboard.setStringAsync(text).catch(() => false);
    if (copied !== false && mounted.current) showSnackbar(ro.signIn.errorCopied);
  };

  const resetBaseUrl = async () => {
    update({ baseUrl: SessionStore.defaultBaseUrl });
    await SessionStore.instance.setBaseUrl(SessionStore.defaultBaseUrl);
    update({ errorText: null });
  };

  return {
    busy,
    isRunning,
    signIn,
    submit: () => {
      signIn().catch(() => {});
    },
    copyError: () => void copyError(),
    resetBaseUrl: () => {
      resetBaseUrl().catch(() => {});
    },
  };
}
