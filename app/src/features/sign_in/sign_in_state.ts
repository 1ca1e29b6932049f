import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../ui/use_mounted';

/** What the sign-in screen holds; each of its hooks owns a part of it. */
export interface SignInState {
  username: string;
  /** The real password; the field shows it masked. */
  password: string;
  baseUrl: string;
  errorText: string | null;
  obscurePassword: boolean;
  echoLastChar: boolean;
  /** Where the character that `echoLastChar` shows sits; null after an edit that typed none. */
  echoIndex: number | null;
  biometricAvailable: boolean;
  hasSavedCredentials: boolean;
  biometricBusy: boolean;
}

const initialState: SignInState = {
  username: '',
  password: '',
  baseUrl: '',
  errorText: null,
  obscurePassword: true,
  echoLastChar: false,
  echoIndex: null,
  biometricAvailable: false,
  hasSavedCredentials: false,
  biometricBusy: false,
};

export type Update = (patch: Partial<SignInState>) => void;

export interface SignInStore {
  state: SignInState;
  /**
   * What the screen holds now. Code resuming after a wait reads this rather than what the
   * screen held when the operation started.
   */
  live: { current: SignInState };
  /** Applies a change in one step; a screen that has been closed is left alone. */
  update: Update;
  mounted: { current: boolean };
}

export function useSignInStore(): SignInStore {
  const mounted = useMounted();
  const [state, setState] = useState(initialState);
  const live = useRef(initialState);
  const update = useCallback<Update>(
    (patch) => {
      if (!mounted.current) return;
      live.current = { ...live.current, ...patch };
      setState(live.current);
    },
    [mounted],
  );
  return { state, live, update, mounted };
}
