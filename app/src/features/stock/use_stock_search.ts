import { useCallback, useEffect, useRef, useState } from 'react';
import { type LoadState, useLatestLoad } from '../../ui/use_latest_load';
import { loadStock, takePrefetchedStock, type StockLoad } from './api';

/** Where a stock screen's search stands, as the next one takes it up. */
interface SearchState {
  text: string;
  state: LoadState<StockLoad>;
  /** The load under way, while `state` is loading. */
  load: Promise<StockLoad> | null;
  /** Whether the search field has the focus. */
  focused: boolean;
}

// The start's stock screen gives way to the stock tab's once the screen stack has loaded; what
// was typed, what was found and the field's focus go over to it, so that nothing typed in that
// moment is lost, nor asked for twice.
let handedOver: SearchState | null = null;

/** Where the search starts: as the start's screen left it, or on the launch's lists. */
function takeSearchStart(): SearchState {
  const taken = handedOver;
  handedOver = null;
  if (taken !== null) return taken;
  const prefetch = takePrefetchedStock();
  return {
    text: '',
    state: prefetch?.arrived
      ? { status: 'loaded', value: prefetch.arrived }
      : { status: 'loading' },
    load: prefetch?.load ?? null,
    focused: false,
  };
}

/**
 * The stock screen's search: the field's text and the lists of the newest load. `handsOver`:
 * the start's screen, whose search the stock tab's screen takes up.
 */
export function useStockSearch({ handsOver = false }: { handsOver?: boolean } = {}) {
  const [first] = useState(takeSearchStart);
  const [searchFieldText, setSearchFieldText] = useState(first.text);
  const { state, start } = useLatestLoad<StockLoad>(first.state);
  const latestLoad = useRef(first.load);
  const focused = useRef(first.focused);

  // Every edit loads again, even one that leaves the trimmed text unchanged.
  const search = useCallback(
    (text: string) => {
      setSearchFieldText(text);
      const load = loadStock(text.trim());
      latestLoad.current = load;
      start(() => load);
    },
    [start],
  );
  const clear = useCallback(() => search(''), [search]);

  useEffect(() => {
    if (first.state.status !== 'loading') return;
    const load = first.load ?? loadStock(first.text.trim());
    latestLoad.current = load;
    start(() => load);
  }, [start, first]);

  const publish = useCallback(() => {
    if (!handsOver) return;
    handedOver = {
      text: searchFieldText,
      state,
      load: state.status === 'loading' ? latestLoad.current : null,
      focused: focused.current,
    };
  }, [handsOver, searchFieldText, state]);
  useEffect(() => {
    publish();
    // Left untaken (no stock screen followed), it is dropped: the next start begins afresh.
    return () => {
      if (handsOver) handedOver = null;
    };
  }, [publish, handsOver]);
  const focusChanged = useCallback(
    (hasFocus: boolean) => {
      focused.current = hasFocus;
      publish();
    },
    [publish],
  );

  return { searchFieldText, search, clear, state, focusedAtStart: first.focused, focusChanged };
}
