/*
 * Joins the shared search hook to the stock view and supplies what the start's version lacks: a
 * critical-stock sheet, and rows that open a product through navigation. The hook's first state
 * decides whether the field takes the focus.
 */
import { useCallback } from 'react';
import { useAppNavigation } from '../../navigation/types';
import { CriticalStockSheet } from './critical_stock_sheet';
import { StockView } from './stock_view';
import { useStockSearch } from './use_stock_search';

export function StockPage() {
  const { searchFieldText, search, clear, state, focusedAtStart } = useStockSearch();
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
      searchFocused={focusedAtStart}
      state={state}
      onOpenProduct={openProduct}
      CriticalStockSheet={CriticalStockSheet}
    />
  );
}
