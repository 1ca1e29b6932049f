import { useEffect } from 'react';
import { StockView } from './stock_view';
import { useStockSearch } from './use_stock_search';

const nothing = () => {};

/**
 * The stock screen as the start draws it while the screen stack loads: the lists asked for at
 * launch, and a search that the stock tab's screen takes up where it stands when it replaces this
 * one. Rows open nothing yet. `onShown` is called once the first lists, or their failure, have
 * been drawn.
 */
export function StockStart({ onShown }: { onShown: () => void }) {
  const { searchFieldText, search, clear, state, focusChanged } = useStockSearch({
    handsOver: true,
  });
  const settled = state.status !== 'loading';
  useEffect(() => {
    if (!settled) return;
    const frame = requestAnimationFrame(onShown);
    return () => cancelAnimationFrame(frame);
  }, [settled, onShown]);
  return (
    <StockView
      searchFieldText={searchFieldText}
      onSearch={search}
      onClear={clear}
      onSearchFocusChange={focusChanged}
      state={state}
      onOpenProduct={nothing}
    />
  );
}
