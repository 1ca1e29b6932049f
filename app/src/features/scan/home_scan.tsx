import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../navigation/types';
import {
  knownScannedItem,
  lookUpCode,
  readScannedCode,
  type ScannedItem,
  type ScannedProduct,
} from './api';
import { type ProductAction, ScannedItemSheet } from './item_sheet';
import { ScanScreen } from './scan_screen';

interface SheetState {
  /** Each code shown gets a sheet of its own, loaded afresh. */
  key: number;
  code: string;
  item?: ScannedItem;
  /** The server's lookup behind an item the phone already knew. */
  confirmed?: Promise<ScannedItem>;
  open: boolean;
  /** Whether it slides in: one found by the scanner stands in its place at once. */
  slides: boolean;
  /** What to do once the sheet has gone: a screen opened from it never shows under it. */
  then?: () => void;
}

/**
 * The home screen's scanning: the scanner of its title bar, and the sheet of what a code names,
 * also for a code typed by a handheld scanner into the stock search or opened from a label's
 * address. `onSell` takes a product over to the sales tab.
 */
export function useHomeScan({ onSell }: { onSell: (product: ScannedProduct) => void }) {
  const navigation = useAppNavigation();
  const [scanning, setScanning] = useState(false);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const nextKey = useRef(0);

  const showSheet = useCallback(
    (code: string, item?: ScannedItem, confirmed?: Promise<ScannedItem>) => {
      setScanning(false);
      const key = ++nextKey.current;
      setSheet({ key, code, item, confirmed, open: true, slides: item === undefined });
    },
    [],
  );
  const showCode = useCallback(
    (text: string) => {
      void readScannedCode(text).then(
        (code) => {
          const item = knownScannedItem(code);
          if (item === undefined) showSheet(text);
          else showSheet(code, item, lookUpCode(code));
        },
        () => showSheet(text),
      );
    },
    [showSheet],
  );
  const closeSheet = useCallback(() => setSheet((open) => open && { ...open, open: false }), []);

  const productAction = useCallback(
    (action: ProductAction, product: ScannedProduct) => {
      const then = {
        billOfMaterials: () => navigation.navigate('Product', { productId: product.id }),
        startProduction: () =>
          navigation.navigate('ProductionStart', {
            productId: product.id,
            productName: product.name,
          }),
        sell: () => onSell(product),
      }[action];
      setSheet((open) => open && { ...open, open: false, then });
    },
    [navigation, onSell],
  );

  const then = sheet?.then;
  useEffect(() => {
    if (then === undefined) return;
    const frame = requestAnimationFrame(() => {
      setSheet(null);
      then();
    });
    return () => cancelAnimationFrame(frame);
  }, [then]);

  const overlays = (
    <>
      {scanning ? (
        <ScanScreen
          lookUp={lookUpCode}
          known={knownScannedItem}
          onFound={(item, confirmed) => showSheet(item.code, item, confirmed)}
          onClose={() => setScanning(false)}
        />
      ) : null}
      {sheet !== null ? (
        <ScannedItemSheet
          key={sheet.key}
          code={sheet.code}
          item={sheet.item}
          confirmed={sheet.confirmed}
          open={sheet.open}
          animated={sheet.slides && sheet.then === undefined}
          onClose={closeSheet}
          onProductAction={productAction}
        />
      ) : null}
    </>
  );

  return { openScanner: () => setScanning(true), showCode, overlays };
}

const ShowScannedCode = createContext<((text: string) => void) | null>(null);

/** Gives the home screen's tabs the way to its sheet of a scanned code. */
export const ScannedCodeProvider = ShowScannedCode.Provider;

/** The home screen's sheet for a scanned code, or null outside the home screen. */
export function useShowScannedCode(): ((text: string) => void) | null {
  return useContext(ShowScannedCode);
}
