/*
 * Draws the parts of the stock list: a pressable title for a collapsible section, and a row each
 * for a material and a product. They hold no state. The list passes down what to show, and a press
 * goes back up as a section key or a product id. Memoization pays off only while the callbacks
 * passed in keep their identity between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ro } from '../../i18n/ro';
import { jsonText } from '../../services/json';
import { KrvIcon } from '../../ui/icon';
import { ListRow } from '../../ui/list_row';
import { looks, palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import type { Material, StockProduct } from './api';

/**
 * The list also uses these keys as the property names of its expanded state and to choose between
 * the two row kinds.
 */
export type SectionKey = 'materials' | 'products';

export const SectionTitle = memo(function SectionTitle({
  sectionKey,
  title,
  expanded,
  onToggle,
}: {
  sectionKey: SectionKey;
  title: string;
  expanded: boolean;
  /**
   * Takes the key, so one stable callback serves both sections.
   */
  onToggle: (key: SectionKey) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={expanded}
      onPress={() => onToggle(sectionKey)}
      style={[styles.sectionTitle, expanded ? styles.sectionTitleOpen : styles.sectionTitleClosed]}
    >
      <KrvText variant="titleMedium" style={styles.sectionTitleText}>
        {title}
      </KrvText>
      <KrvIcon name={expanded ? 'expand-less' : 'expand-more'} color={palette.onSurfaceVariant} />
    </Pressable>
  );
});

export const MaterialRow = memo(function MaterialRow({ material }: { material: Material }) {
  return (
    <ListRow
      style={styles.rowBackground}
      title={material.name}
      subtitle={ro.stock.materialSubtitle(
        material.typeName,
        jsonText(material.currentQty),
        material.unitCode,
      )}
    />
  );
});

export const ProductRow = memo(function ProductRow({
  product,
  onOpen,
}: {
  product: StockProduct;
  onOpen: (productId: number) => void;
}) {
  // Only a positive id makes the row pressable: 7 calls onOpen(7), while 0 leaves onPress
  // undefined.
  const productId = product.id;
  return (
    <ListRow
      style={styles.rowBackground}
      chevron
      title={product.name}
      subtitle={ro.stock.productSubtitle(product.sku, jsonText(product.stockQty))}
      onPress={productId > 0 ? () => onOpen(productId) : undefined}
    />
  );
});

/**
 * Title and rows share one background to read as a single card, so an open title squares its lower
 * corners where the rows join it.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 24,
    backgroundColor: looks.cardBackground,
    borderTopLeftRadius: looks.cardRadius,
    borderTopRightRadius: looks.cardRadius,
  },
  sectionTitleOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  sectionTitleClosed: {
    borderBottomLeftRadius: looks.cardRadius,
    borderBottomRightRadius: looks.cardRadius,
  },
  sectionTitleText: { flex: 1 },
  rowBackground: { backgroundColor: looks.cardBackground },
});
