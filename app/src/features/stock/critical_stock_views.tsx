/*
 * Draws the stock that is running short in two forms: a card with both counts and the first two
 * entries of each kind, and a modal sheet with the longer lists. Both read the same
 * `CriticalStock` object and take its lists in the order given. Whether the sheet shows is up to
 * the caller: the card's button, the closing gestures and a product row only call back, and the
 * sheet comes or goes when `open` changes. The only state held here is the sheet's vertical
 * offset, written by the drag handlers and read by its transform.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiInt } from '../../services/api_client';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { PaperIcon } from '../../ui/icons';
import { withOpacity } from '../../ui/looks';
import { ListRow } from '../../ui/paper/list_row';
import { theme } from '../../ui/paper/theme';
import type { Material, StockProduct } from './api';
import { toDouble, twoDecimals, type CriticalStock } from './critical_stock';

/** The sheet lists this many entries of each kind; its headings still count them all. */
const sheetRowLimit = 50;

/**
 * Card and sheet share this text, so a material reads the same in both. The unit follows the
 * current quantity only: 1 of at least 10 in kg gives "1.00 kg (min 10.00)".
 */
function quantityAndMinimum(material: Material): string {
  const current = twoDecimals(toDouble(material.currentQty));
  const min = twoDecimals(toDouble(material.minStock));
  return `${current} ${material.unitCode} (min ${min})`;
}

/** Summary of the critical stock, first in the stock list; "Detalii" opens the sheet. */
export const CriticalStockCard = memo(function CriticalStockCard({
  stock,
  onDetails,
}: {
  /**
   * `memo` compares this by reference, so a list changed in place would not redraw the card; pass
   * a new object instead.
   */
  stock: CriticalStock;
  /**
   * Keep this function the same between renders, or `memo` draws the card again each time its
   * parent does.
   */
  onDetails: () => void;
}) {
  const { criticalMaterials, productsWithoutStock } = stock;
  // Both lists must be empty: no materials but one product still gives the warning icon, the error
  // colour and no "OK" line.
  const allClear = criticalMaterials.length === 0 && productsWithoutStock.length === 0;
  // The name is also part of the icon's testID, so another icon here changes what the tests must
  // look for.
  const icon = allClear ? 'check-circle-outline' : 'warning-amber';
  // The chips count the full lists while the lines stop at two of each: three short materials read
  // "Materiale: 3" above two lines. The product line has a fixed "stoc 0", also for a stock of -2;
  // the sheet shows the number itself.
  return (
    <KrvCard>
      <Card.Content style={styles.cardContent}>
        <View style={styles.header}>
          <PaperIcon
            name={icon}
            size={24}
            color={allClear ? theme.colors.primary : theme.colors.error}
            testID={`critical-icon-${icon}`}
          />
          <Text variant="titleMedium" style={styles.headerTitle}>
            Stocuri critice
          </Text>
          <KrvButton mode="text" label="Detalii" onPress={onDetails} />
        </View>
        <View style={styles.chips}>
          <CountChip
            label={`Materiale: ${criticalMaterials.length}`}
            style={styles.materialsChip}
            textStyle={styles.materialsChipText}
          />
          <CountChip
            label={`Produse fara stoc: ${productsWithoutStock.length}`}
            style={styles.productsChip}
            textStyle={styles.productsChipText}
          />
        </View>
        {allClear ? <Text variant="bodyMedium">Totul este OK.</Text> : null}
        {criticalMaterials.slice(0, 2).map((material, index) => (
          <Text key={`m${index}`} variant="bodyMedium">
            {`• ${material.name}: ${quantityAndMinimum(material)}`}
          </Text>
        ))}
        {productsWithoutStock.slice(0, 2).map((product, index) => (
          <Text key={`p${index}`} variant="bodyMedium">
            {`• ${product.name} (SKU ${product.sku}): stoc 0`}
          </Text>
        ))}
      </Card.Content>
    </KrvCard>
  );
});

/**
 * A count in the look of a flat Material chip. It does nothing when tapped, so plain views do:
 * Paper's chip brings a ripple, an elevation animation and their layout passes to the first
 * paint of the stock list.
 */
function CountChip({
  label,
  style,
  textStyle,
}: {
  label: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  // The caller's style comes last in the array, so its values win over the shared chip look.
  return (
    <View style={[styles.chip, style]}>
      <Text variant="labelLarge" style={textStyle}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The full critical lists in a modal bottom sheet, built on the platform modal: it slides in,
 * and closes on a tap outside it, on the back button, or when its handle is dragged down.
 */
export function CriticalStockSheet({
  stock,
  open,
  onClose,
  onOpenProduct,
}: {
  stock: CriticalStock;
  open: boolean;
  /**
   * Must lead to `open` becoming false: the sheet does not hide itself, and after a drag it would
   * stay where the finger left it.
   */
  onClose: () => void;
  /**
   * Called only with an id above 0. It does not close the sheet; the caller does that.
   */
  onOpenProduct: (productId: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const drag = useSwipeDownToClose(open, onClose);
  const { criticalMaterials, productsWithoutStock } = stock;
  // The outside pressable fills the scrim and comes before the sheet, so the sheet lies above it
  // and keeps touches on itself from closing. The drag handlers sit on the handle alone, which
  // leaves vertical moves in the lists to the scroll view. With 73 materials the heading says 73
  // and 50 rows follow.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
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
            <Text variant="titleLarge" style={styles.sheetTitle}>
              Stocuri critice
            </Text>
            {criticalMaterials.length === 0 && productsWithoutStock.length === 0 ? (
              <Text variant="bodyMedium" style={styles.allClear}>
                Nu exista stocuri critice.
              </Text>
            ) : null}
            {criticalMaterials.length > 0 ? (
              <Text variant="titleMedium" style={styles.heading}>
                {`Materiale (${criticalMaterials.length})`}
              </Text>
            ) : null}
            {criticalMaterials.slice(0, sheetRowLimit).map((material, index) => (
              <ListRow
                key={`m${index}`}
                icon="warning-amber"
                title={material.name}
                subtitle={`${material.typeName} • ${quantityAndMinimum(material)}`}
              />
            ))}
            {productsWithoutStock.length > 0 ? (
              <Text variant="titleMedium" style={styles.heading}>
                {`Produse fara stoc (${productsWithoutStock.length})`}
              </Text>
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
  // An id of 0 or below leaves `onPress` undefined, so tapping that row opens nothing.
  return (
    <ListRow
      icon="remove-shopping-cart"
      chevron
      title={product.name}
      subtitle={`SKU ${product.sku} • Stoc ${apiInt(product.stockQty)}`}
      onPress={productId > 0 ? () => onOpen(productId) : undefined}
    />
  );
}

/** Dragging the handle moves the sheet with the finger; far or fast enough down closes it. */
function useSwipeDownToClose(open: boolean, onClose: () => void) {
  // The initializer makes one value for the component's whole life; a new one on each render would
  // lose the position in mid-drag.
  const [offset] = useState(() => new Animated.Value(0));
  // Resets on opening, not on closing: a sheet let go 120 points down leaves from there instead of
  // jumping up first, and the next opening starts at 0.
  useEffect(() => {
    if (open) offset.setValue(0);
  }, [open, offset]);
  // Kept between renders so that a running gesture keeps its responder; a new `onClose` builds
  // another one.
  const handlers = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // An upward drag has a negative `dy` and is held at 0, so the sheet never lifts off the
      // bottom edge.
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      // Either limit is enough: 100 points down at rest closes, and so does 20 points at a speed
      // of 1.0. Exactly 80 points, slowly, springs back. A gesture taken over by another responder
      // settles too, without closing.
      onPanResponderRelease: (_event, gesture) =>
        gesture.dy > 80 || gesture.vy > 0.8 ? onClose() : settle(),
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [offset, onClose]);
  return { offset, handlers };
}

/**
 * The title's `flex: 1` pushes the button to the card's right edge. The sheet's 85% limit leaves a
 * strip of scrim to tap however long the lists are, and the handle's padding makes its 4 points a
 * 36-point area to grab.
 */
const styles = StyleSheet.create({
  cardContent: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { flex: 1, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Paper's flat chip: 32 points inside a transparent 1-point border.
  chip: {
    minHeight: 34,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  materialsChip: { backgroundColor: theme.colors.errorContainer },
  materialsChipText: { color: theme.colors.onErrorContainer },
  productsChip: { backgroundColor: theme.colors.secondaryContainer },
  productsChipText: { color: theme.colors.onSecondaryContainer },
  scrim: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(theme.colors.scrim, 0.32),
  },
  sheet: {
    maxHeight: '85%',
    backgroundColor: theme.colors.elevation.level1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(theme.colors.onSurfaceVariant, 0.4),
  },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  allClear: { textAlign: 'center', padding: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
