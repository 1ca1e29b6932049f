import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../services/api_client';
import { useSnackbar } from './snackbar';
import { useMounted } from './use_mounted';

/**
 * One submission at a time. Busy is set before the action's first wait, so a second press
 * (a double tap, the keyboard's go key and then a tap) while one runs sends nothing. A refusal
 * of the server (an ApiException) shows in the snack bar; anything else is a fault of the app,
 * not of the request, and is left to the caller. Nothing is shown once the screen is gone.
 */
export function useSubmit() {
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) showSnackbar(error.message);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, showSnackbar],
  );

  /** Whether a submission runs now, for code that must not wait for the next redraw. */
  const isRunning = useCallback(() => running.current, []);

  return { busy, submit, isRunning, mounted, showSnackbar };
}
