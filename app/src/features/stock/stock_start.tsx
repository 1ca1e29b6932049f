import { useEffect, useState } from 'react';
import { failureMessage, type LoadState } from '../../ui/use_latest_load';
import { pendingPrefetchedStock, type StockLoad } from './api';
import { StockView } from './stock_view';

const nothing = () => {};

/** What the lists asked for at launch have come to, without taking them from the screen. */
function usePrefetchedStockState(): LoadState<StockLoad> {
  const [prefetch] = useState(pendingPrefetchedStock);
  const [state, setState] = useState<LoadState<StockLoad>>(() =>
    prefetch?.arrived ? { status: 'loaded', value: prefetch.arrived } : { status: 'loading' },
  );
  useEffect(() => {
    if (prefetch === null) return;
    // Also when the lists were there at the first render: they may have come between it and now.
    let shown = true;
    prefetch.load.then(
      (value) =>
        shown &&
        setState((current) =>
          current.status === 'loaded' ? current : { status: 'loaded', value },
        ),
      (error: unknown) => shown && setState({ status: 'failed', message: failureMessage(error) }),
    );
    return () => {
      shown = false;
    };
  }, [prefetch]);
  return state;
}

/**
 * The stock screen as the start draws it for a stored session while the screen stack loads: the
 * lists asked for at launch, as the screen will show them, not yet answering taps or typing.
 * `onShown` is called once they, or their failure, have been drawn.
 */
export function StockStart({ onShown }: { onShown: () => void }) {
  const state = usePrefetchedStockState();
  const settled = state.status !== 'loading';
  useEffect(() => {
    if (!settled) return;
    const frame = requestAnimationFrame(onShown);
    return () => cancelAnimationFrame(frame);
  }, [settled, onShown]);
  return (
    <StockView
      searchFieldText=""
      onSearch={nothing}
      onClear={nothing}
      searchEditable={false}
      state={state}
      onOpenProduct={nothing}
    />
  );
}
