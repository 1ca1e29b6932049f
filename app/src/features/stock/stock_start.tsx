import { useEffect } from 'react';
import { StockView } from './stock_view';
import { useStockSearch } from './use_stock_search';

const nothing = () => {};

/**
 * The stock screen as the start draws it while the screen stack loads: the lists asked for at
 * launch, and a search that the stock tab's screen takes up where it stands when it replaces this
 * one. Rows open nothing yet. `onShown` is called once the first lists, or their failure, have
 * been painted.
 */
export function StockStart({ onShown }: { onShown: () => void }) {
  const { searchFieldText, search, clear, state, focusChanged } = useStockSearch({
    handsOver: true,
  });
  const settled = state.status !== 'loading';
  // Once they are painted: a frame to draw them, and the task after it.
  useEffect(() => {
    if (!settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(onShown, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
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
