import { useCallback } from 'react';
import { Keyboard } from 'react-native';
import { useAppNavigation } from '../../navigation/types';
import { useHandheldTextScan } from '../../ui/handheld_scan';
import { useShowScannedCode } from '../scan';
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
  const searchFieldKeys = useHandheldSearch(search);
  return (
    <StockView
      searchFieldText={searchFieldText}
      onSearch={search}
      onClear={clear}
      searchFocused={focusedAtStart}
      state={state}
      onOpenProduct={openProduct}
      searchFieldKeys={searchFieldKeys}
      CriticalStockSheet={CriticalStockSheet}
    />
  );
}

/**
 * A code a handheld scanner types into the search field opens its sheet on the home screen, and
 * the field holds again what it held before. Typed by hand, the Enter key only closes the
 * keyboard, as ever.
 */
function useHandheldSearch(search: (text: string) => void) {
  const showScannedCode = useShowScannedCode();
  const handheld = useHandheldTextScan({
    onScan: (code, textBefore) => {
      search(textBefore);
      showScannedCode?.(code);
    },
    onTypedEnter: () => Keyboard.dismiss(),
  });
  if (showScannedCode === null) return undefined;
  // A scan keeps the field focused for the next one.
  return { ...handheld, submitBehavior: 'submit' as const };
}
