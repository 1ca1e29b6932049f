import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ro } from '../../i18n/ro';
import { apiInt } from '../../services/numbers';
import { ListRow } from '../../ui/list_row';
import { palette, withOpacity } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import type { StockProduct } from './api';
import { onOrderText, quantityAndMinimum, type CriticalStock } from './critical_stock';

// The stock screen gives this sheet to the stock view: the start, which draws the view before
// the screen stack has loaded, does without its animation and gesture code (nothing opens it
// there).

/** The sheet lists this many entries of each kind; its headings still count them all. */
const sheetRowLimit = 50;

/**
 * The full critical lists in a modal bottom sheet, built on the platform modal: it slides in,
 * and closes on a tap outside it, on the back button, or when its handle is dragged down.
 */
export interface CriticalStockSheetProps {
  stock: CriticalStock;
  open: boolean;
  /** Whether it slides; a sheet closed for a product screen just goes. */
  animated?: boolean;
  onClose: () => void;
  onOpenProduct: (productId: number) => void;
}

export function CriticalStockSheet({
  stock,
  open,
  animated = true,
  onClose,
  onOpenProduct,
}: CriticalStockSheetProps) {
  const insets = useSafeAreaInsets();
  const drag = useSwipeDownToClose(open, onClose);
  const { criticalMaterials, productsWithoutStock } = stock;
  return (
    <Modal
      visible={open}
      transparent
      animationType={animated ? 'slide' : 'none'}
      onRequestClose={onClose}
      aria-label={ro.criticalStock.title}
    >
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="sheet-outside" />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: drag.offset }] }]}
          testID="critical-sheet"
        >
          <View style={styles.handleArea} {...drag.handlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
            <KrvText variant="titleLarge" style={styles.sheetTitle}>
              {ro.criticalStock.title}
            </KrvText>
            {criticalMaterials.length === 0 && productsWithoutStock.length === 0 ? (
              <KrvText variant="bodyMedium" style={styles.allClear}>
                {ro.criticalStock.noneCritical}
              </KrvText>
            ) : null}
            {criticalMaterials.length > 0 ? (
              <KrvText variant="titleMedium" style={styles.heading}>
                {ro.criticalStock.materials(criticalMaterials.length)}
              </KrvText>
            ) : null}
            {criticalMaterials.slice(0, sheetRowLimit).map((material, index) => (
              <ListRow
                key={`m${index}`}
                icon="warning-amber"
                title={material.name}
                subtitle={
                  ro.criticalStock.materialSubtitle(
                    material.typeName,
                    quantityAndMinimum(material),
                  ) + onOrderText(material)
                }
              />
            ))}
            {productsWithoutStock.length > 0 ? (
              <KrvText variant="titleMedium" style={styles.heading}>
                {ro.criticalStock.productsWithoutStock(productsWithoutStock.length)}
              </KrvText>
            ) : null}
            {productsWithoutStock.slice(0, sheetRowLimit).map((product, index) => (
              <SheetProductRow key={`p${index}`} product={product} onOpen={onOpenProduct} />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

function SheetProductRow({
  product,
  onOpen,
}: {
  product: StockProduct;
  onOpen: (productId: number) => void;
}) {
  const productId = product.id;
  return (
    <ListRow
      icon="remove-shopping-cart"
      chevron
      title={product.name}
      subtitle={ro.stock.productSubtitle(product.sku, apiInt(product.stockQty))}
      onPress={productId > 0 ? () => onOpen(productId) : undefined}
    />
  );
}

/** Dragging the handle moves the sheet with the finger; far or fast enough down closes it. */
function useSwipeDownToClose(open: boolean, onClose: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (open) offset.setValue(0);
  }, [open, offset]);
  const handlers = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) =>
        gesture.dy > 80 || gesture.vy > 0.8 ? onClose() : settle(),
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [offset, onClose]);
  return { offset, handlers };
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(palette.scrim, 0.32),
  },
  sheet: {
    maxHeight: '85%',
    // Material's bottom sheet keeps to 640 points on a wide window.
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: palette.elevation.level1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.onSurfaceVariant, 0.4),
  },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  allClear: { textAlign: 'center', padding: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
