import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../services/api_client';

export type LoadState<T> =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; value: T };

/** What a failed load shows after "Eroare: ". */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * The newest load wins: `start` shows loading at once, and only the last started load's
 * outcome is applied. Older loads are not cancelled (their requests run to their end);
 * their outcomes, and any outcome after the screen is gone, are dropped. Before the first,
 * `initial` shows: loading, or what a screen already has.
 */
export function useLatestLoad<T>(initial: LoadState<T> = { status: 'loading' }): {
  state: LoadState<T>;
  start: (load: () => Promise<T>) => void;
} {
  const [state, setState] = useState<LoadState<T>>(initial);
  const latest = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = useCallback((load: () => Promise<T>) => {
    const id = ++latest.current;
    setState({ status: 'loading' });
    const isCurrent = () => shown.current && id === latest.current;
    // A load that throws before its first wait still ends as a failed state, not an exception here.
    Promise.resolve()
      .then(load)
      .then(
        (value) => isCurrent() && setState({ status: 'loaded', value }),
        (error: unknown) =>
          isCurrent() && setState({ status: 'failed', message: failureMessage(error) }),
      );
  }, []);

  return { state, start };
}
