import { useCallback, useEffect, useState } from 'react';
import { useAppNavigation } from '../../navigation/types';
import { useLatestLoad } from '../../ui/use_latest_load';
import { loadStock, takePrefetchedStock, type StockLoad } from './api';
import { CriticalStockSheet } from './critical_stock_sheet';
import { StockView } from './stock_view';

function useStockSearch() {
  const [searchFieldText, setSearchFieldText] = useState('');
  // Lists asked for at launch are taken over; when they have already arrived (the start has
  // drawn them), the first frame shows them rather than a load that ends a moment later.
  const [first] = useState(takePrefetchedStock);
  const { state, start } = useLatestLoad<StockLoad>(
    first?.arrived ? { status: 'loaded', value: first.arrived } : undefined,
  );

  // Every edit loads again, even one that leaves the trimmed text unchanged.
  const search = useCallback(
    (text: string) => {
      setSearchFieldText(text);
      const searchText = text.trim();
      start(() => loadStock(searchText));
    },
    [start],
  );
  const clear = useCallback(() => search(''), [search]);

  useEffect(() => {
    if (first?.arrived) return;
    start(() => first?.load ?? loadStock(''));
  }, [start, first]);

  return { searchFieldText, search, clear, state };
}

export function StockPage() {
  const { searchFieldText, search, clear, state } = useStockSearch();
  const navigation = useAppNavigation();
  const openProduct = useCallback(
    (productId: number) => navigation.navigate('Product', { productId }),
    [navigation],
  );
  return (
    <StockView
      searchFieldText={searchFieldText}
      onSearch={search}
      onClear={clear}
      state={state}
      onOpenProduct={openProduct}
      CriticalStockSheet={CriticalStockSheet}
    />
  );
}
