import { StyleSheet } from 'react-native';
import { ro } from '../../i18n/ro';
import { apiInt } from '../../services/numbers';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ListRow } from '../../ui/list_row';
import { KrvText } from '../../ui/text';
import type { StockProduct } from './api';
import { onOrderText, quantityAndMinimum, type CriticalStock } from './critical_stock';

// The stock screen gives this sheet to the stock view: the start, which draws the view before
// the screen stack has loaded, does without its animation and gesture code (nothing opens it
// there).

/** The sheet lists this many entries of each kind; its headings still count them all. */
const sheetRowLimit = 50;

export interface CriticalStockSheetProps {
  stock: CriticalStock;
  open: boolean;
  /** Whether it slides; a sheet closed for a product screen just goes. */
  animated?: boolean;
  onClose: () => void;
  onOpenProduct: (productId: number) => void;
}

/** The full critical lists in a modal bottom sheet. */
export function CriticalStockSheet({
  stock,
  open,
  animated = true,
  onClose,
  onOpenProduct,
}: CriticalStockSheetProps) {
  const { criticalMaterials, productsWithoutStock } = stock;
  return (
    <BottomSheet
      open={open}
      animated={animated}
      onClose={onClose}
      label={ro.criticalStock.title}
      testID="critical-sheet"
    >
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
            ro.criticalStock.materialSubtitle(material.typeName, quantityAndMinimum(material)) +
            onOrderText(material)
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
    </BottomSheet>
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

const styles = StyleSheet.create({
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  allClear: { textAlign: 'center', padding: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
