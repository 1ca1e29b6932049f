import { useEffect, useState } from 'react';
import { getReport, type Query } from './report_client.ts';

export type Loaded<T> =
  | { state: 'loading'; data?: T }
  | { state: 'failed'; message: string; data?: T }
  | { state: 'loaded'; data: T };

/**
 * A report for the current filter: the newest request wins, an older answer is dropped. A new
 * `reloads` asks again for the same filter (after a correction the page made).
 */
export function useReport<T>(path: string, query: Query, enabled = true, reloads = 0): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const key = JSON.stringify(query);
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    setLoaded((before) => ({ state: 'loading', data: before.data }));
    getReport<T>(path, JSON.parse(key) as Query, controller.signal).then(
      (data) => setLoaded({ state: 'loaded', data }),
      (error: Error) => {
        if (!controller.signal.aborted) setLoaded({ state: 'failed', message: error.message });
      },
    );
    return () => controller.abort();
  }, [path, key, enabled, reloads]);
  return loaded;
}
