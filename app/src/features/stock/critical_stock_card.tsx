import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { KrvIcon } from '../../ui/icon';
import { palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import { quantityAndMinimum, type CriticalStock } from './critical_stock';

/** Summary of the critical stock, first in the stock list; "Detalii" opens the sheet. */
export const CriticalStockCard = memo(function CriticalStockCard({
  stock,
  onDetails,
}: {
  stock: CriticalStock;
  onDetails: () => void;
}) {
  const { criticalMaterials, productsWithoutStock } = stock;
  const allClear = criticalMaterials.length === 0 && productsWithoutStock.length === 0;
  const icon = allClear ? 'check-circle-outline' : 'warning-amber';
  return (
    <KrvCard testID="critical-card">
      <View style={styles.cardContent}>
        <View style={styles.header}>
          <KrvIcon
            name={icon}
            color={allClear ? palette.primary : palette.error}
            testID={`critical-icon-${icon}`}
          />
          <KrvText variant="titleMedium" style={styles.headerTitle}>
            {ro.criticalStock.title}
          </KrvText>
          <KrvButton mode="text" label={ro.criticalStock.details} onPress={onDetails} />
        </View>
        <View style={styles.chips}>
          <CountChip
            label={ro.criticalStock.materialsChip(criticalMaterials.length)}
            style={styles.materialsChip}
            textStyle={styles.materialsChipText}
          />
          <CountChip
            label={ro.criticalStock.productsChip(productsWithoutStock.length)}
            style={styles.productsChip}
            textStyle={styles.productsChipText}
          />
        </View>
        {allClear ? <KrvText variant="bodyMedium">{ro.criticalStock.allClear}</KrvText> : null}
        {criticalMaterials.slice(0, 2).map((material, index) => (
          <KrvText key={`m${index}`} variant="bodyMedium">
            {ro.criticalStock.materialLine(material.name, quantityAndMinimum(material))}
          </KrvText>
        ))}
        {productsWithoutStock.slice(0, 2).map((product, index) => (
          <KrvText key={`p${index}`} variant="bodyMedium">
            {ro.criticalStock.productLine(product.name, product.sku)}
          </KrvText>
        ))}
      </View>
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
  return (
    <View style={[styles.chip, style]}>
      <KrvText variant="labelLarge" style={textStyle}>
        {label}
      </KrvText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Material's card padding, but for the top: the header's button brings its own height there.
  cardContent: { gap: 8, paddingTop: 8, paddingBottom: 16, paddingHorizontal: 16 },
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
  materialsChip: { backgroundColor: palette.errorContainer },
  materialsChipText: { color: palette.onErrorContainer },
  productsChip: { backgroundColor: palette.secondaryContainer },
  productsChipText: { color: palette.onSecondaryContainer },
});
