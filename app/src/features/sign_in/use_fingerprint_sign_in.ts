/*
 * Decides whether sign-in by fingerprint can be offered, and runs it on a press. The effect checks
 * the biometrics and the saved credentials and puts both answers in the shared sign-in store, from
 * which the button's visibility is derived. A press goes through the prompt, reads the credentials
 * and hands them to the password sign-in passed in by the caller.
 */
import { useEffect } from 'react';
import { ro } from '../../i18n/ro';
import { authenticateWithBiometrics, biometricAvailable } from './biometric_auth';
import { readFingerprintCredentials } from './fingerprint_credentials';
import type { SignInStore } from './sign_in_state';
import type { SignInOptions } from './use_sign_in';

/** Fingerprint sign-in with the credentials of the last password sign-in. */
export function useFingerprintSignIn(
  { state, live, update }: SignInStore,
  signIn: (options: SignInOptions) => Promise<void>,
  signInRunning: () => boolean,
) {
  // Decided once per appearance.
  useEffect(() => {
    const decide = async () => {
      let available = false;
      let saved = false;
      try {
        available = await biometricAvailable();
        const { username, password } = await readFingerprintCredentials();
        saved = username !== '' && password !== '';
      } catch {
        // The credentials read can fail after `available` has already become true, so both flags
        // are set back.
        available = false;
        saved = false;
      }
      update({ biometricAvailable: available, hasSavedCredentials: saved });
    };
    void decide();
  }, [update]);

  const loginWithBiometric = async () => {
    const s = live.current;
    if (signInRunning() || s.biometricBusy || !s.biometricAvailable || !s.hasSavedCredentials) {
      return;
    }
    update({ biometricBusy: true, errorText: null });
    try {
      if (!(await authenticateWithBiometrics(ro.signIn.fingerprintPrompt))) {
        update({ errorText: ro.signIn.fingerprintCancelled });
        return;
      }
      // Read again after the prompt: the effect kept only a flag, not the credentials. Empty ones
      // now withdraw the offer.
      const { username, password } = await readFingerprintCredentials();
      if (username === '' || password === '') {
        update({
          hasSavedCredentials: false,
          errorText: ro.signIn.noSavedCredentials,
        });
        return;
      }
      update({ username, password, echoIndex: null });
      await signIn({ directUsername: username, directPassword: password });
    } catch {
      update({ errorText: ro.signIn.fingerprintUnavailable });
    } finally {
      // Also runs after the early returns above, so a cancelled prompt does not leave the button
      // busy.
      update({ biometricBusy: false });
    }
  };

  return {
    offered: state.biometricAvailable && state.hasSavedCredentials,
    busy: state.biometricBusy,
    loginWithBiometric: () => void loginWithBiometric(),
  };
}
