import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { jsonText } from '../../services/json';
import { BottomSheet } from '../../ui/bottom_sheet';
import { KrvButton } from '../../ui/button';
import { LoadView } from '../../ui/load_view';
import { KrvText } from '../../ui/text';
import { failureMessage, type LoadState, useLatestLoad } from '../../ui/use_latest_load';
import {
  answeredNo,
  type CountableItem,
  lookUpCode,
  readScannedCode,
  type ScannedItem,
  type ScannedProduct,
} from './api';
import { StockCountForm } from './stock_count_form';

/** What a product's sheet leads to; the sheet closes first. */
export type ProductAction = 'billOfMaterials' | 'startProduction' | 'sell';

/**
 * A scanned code's item in a bottom sheet: a product with what can be done with it, a material
 * with its stock, a machine by name. A code that was not looked up yet (typed by a handheld
 * scanner, or opened from a label's address) is looked up here. An item shown before the server
 * was asked follows its answer once `confirmed`: the item as it is now, or the server's refusal;
 * a failed connection leaves it as shown.
 */
export function ScannedItemSheet({
  code,
  item,
  confirmed,
  open,
  animated,
  onClose,
  onProductAction,
}: {
  code: string;
  /** The item when the scanner has already found it, or the phone knew it. */
  item?: ScannedItem;
  confirmed?: Promise<ScannedItem>;
  open: boolean;
  animated: boolean;
  onClose: () => void;
  onProductAction: (action: ProductAction, product: ScannedProduct) => void;
}) {
  const [initial] = useState<LoadState<ScannedItem>>(() =>
    item === undefined ? { status: 'loading' } : { status: 'loaded', value: item },
  );
  const { state: loaded, start } = useLatestLoad<ScannedItem>(initial);
  const [answered, setAnswered] = useState<LoadState<ScannedItem> | null>(null);
  useEffect(() => {
    if (initial.status === 'loading') start(() => readScannedCode(code).then(lookUpCode));
  }, [initial, start, code]);
  useEffect(() => {
    if (confirmed === undefined) return;
    let shown = true;
    confirmed.then(
      (value) => shown && setAnswered({ status: 'loaded', value }),
      (error: unknown) =>
        shown &&
        answeredNo(error) &&
        setAnswered({ status: 'failed', message: failureMessage(error) }),
    );
    return () => {
      shown = false;
    };
  }, [confirmed]);
  const state = answered ?? loaded;
  return (
    <BottomSheet
      open={open}
      animated={animated}
      onClose={onClose}
      label={ro.scannedItem.sheet}
      testID="scanned-item-sheet"
    >
      <View style={styles.content}>
        <LoadView state={state}>
          {(found) => (
            <ItemDetails
              // Another item than shown: its sheet starts afresh.
              key={`${found.kind}-${found.id}`}
              item={found}
              onProductAction={onProductAction}
            />
          )}
        </LoadView>
      </View>
    </BottomSheet>
  );
}

function ItemDetails({
  item: scanned,
  onProductAction,
}: {
  item: ScannedItem;
  onProductAction: (action: ProductAction, product: ScannedProduct) => void;
}) {
  // A count changes the stock shown; the rest of the item stays as scanned, or as the server's
  // answer brought it, until a count has been saved.
  const [item, setItem] = useState(scanned);
  const [counting, setCounting] = useState(false);
  const [countNote, setCountNote] = useState<string | null>(null);
  const countSaved = useRef(false);
  useEffect(() => {
    if (!countSaved.current) setItem(scanned);
  }, [scanned]);
  const countable = item.kind !== 'machine' ? item : null;

  return (
    <View style={styles.details}>
      <KrvText variant="titleLarge" accessibilityRole="header">
        {item.name}
      </KrvText>
      <ItemLines item={item} />
      {countNote !== null ? (
        <KrvText variant="bodyMedium" role="status">
          {countNote}
        </KrvText>
      ) : null}
      {countable !== null && counting ? (
        <StockCountForm
          item={countable}
          onCancel={() => setCounting(false)}
          onCounted={(result) => {
            countSaved.current = true;
            setItem({ ...countable, stock: result.stock } as CountableItem);
            setCountNote(ro.scannedItem.countSaved(jsonText(result.delta)));
            setCounting(false);
          }}
        />
      ) : null}
      {!counting ? (
        <View style={styles.actions}>
          {item.kind === 'product' ? (
            <>
              <KrvButton
                mode="contained"
                label={ro.scannedItem.billOfMaterials}
                onPress={() => onProductAction('billOfMaterials', item)}
              />
              <KrvButton
                mode="contained"
                label={ro.scannedItem.startProduction}
                onPress={() => onProductAction('startProduction', item)}
              />
              <KrvButton
                mode="contained"
                label={ro.scannedItem.sell}
                onPress={() => onProductAction('sell', item)}
              />
            </>
          ) : null}
          {countable !== null ? (
            <KrvButton
              mode="outlined"
              label={ro.scannedItem.count}
              onPress={() => {
                setCountNote(null);
                setCounting(true);
              }}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function ItemLines({ item }: { item: ScannedItem }) {
  const lines =
    item.kind === 'product'
      ? [ro.scannedItem.sku(item.sku), ro.scannedItem.stock(jsonText(item.stock))]
      : item.kind === 'material'
        ? [
            item.typeName,
            ro.scannedItem.materialStock(jsonText(item.stock), item.unitCode),
            ro.scannedItem.materialMinimum(jsonText(item.minStock), item.unitCode),
          ]
        : [ro.scannedItem.machine];
  return (
    <>
      {[...lines, ...codeLine(item)].map((line, index) => (
        <KrvText key={index} variant="bodyLarge">
          {line}
        </KrvText>
      ))}
    </>
  );
}

/** The code scanned, unless it is the product's SKU, already shown. */
function codeLine(item: ScannedItem): string[] {
  return item.kind === 'product' && item.code === item.sku ? [] : [ro.scannedItem.code(item.code)];
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24 },
  details: { gap: 8 },
  actions: { gap: 8, marginTop: 8 },
});
