/*
 * Shows one product's bill of materials: an optional product card, then the materials, then the
 * machines. The product id comes from the route, a hook turns it into a load state, and LoadView
 * calls the list only with a loaded value. Quantities stay raw JSON values up to this point and
 * become text as the rows are drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ro } from '../../i18n/ro';
import type { RootStackParamList } from '../../navigation/types';
import { jsonText } from '../../services/json';
import { KrvCard } from '../../ui/card';
import { ListRow } from '../../ui/list_row';
import { LoadView } from '../../ui/load_view';
import { readableColumn } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { TitleBar } from '../../ui/title_bar';
import { useLatestLoad } from '../../ui/use_latest_load';
import { type BillOfMaterials, loadBillOfMaterials } from './api';

/**
 * Depends on productId, so a route that changes its product while the page stays mounted starts a
 * new load through the same useLatestLoad.
 */
function useBillOfMaterials(productId: number) {
  const { state, start } = useLatestLoad<BillOfMaterials>();
  useEffect(() => {
    start(() => loadBillOfMaterials(productId));
  }, [start, productId]);
  return state;
}

export function ProductPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Product'>) {
  // Only the state is handed on, so the title bar and its back button stay usable whatever the
  // load does.
  const state = useBillOfMaterials(route.params.productId);
  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.titleArea}>
        <TitleBar title={ro.product.title} onBack={navigation.goBack} />
      </SafeAreaView>
      <LoadView state={state}>{(bom) => <BillOfMaterialsList bom={bom} />}</LoadView>
    </View>
  );
}

/**
 * A null product drops the card alone. Both headings are drawn even over empty lists, so an answer
 * without materials or machines still shows its two sections. Rows are keyed by index because the
 * decoded entries carry no id and their names may repeat; the rows are never reordered within one
 * loaded value.
 */
function BillOfMaterialsList({ bom }: { bom: BillOfMaterials }) {
  const { product } = bom;
  // This area takes the bottom inset and the page's title area takes the top one, so neither edge
  // is padded twice.
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.page} role="main">
        {product !== null ? (
          <KrvCard style={styles.productCard} testID="product-card">
            <Card.Content style={styles.productContent}>
              <Text variant="titleLarge">{product.name}</Text>
              <Text variant="bodyMedium">{ro.product.sku(product.sku)}</Text>
              <Text variant="bodyMedium">
                {ro.product.manpower(jsonText(product.manpowerHours))}
              </Text>
            </Card.Content>
          </KrvCard>
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          {ro.product.materials}
        </Text>
        {bom.materials.map((material, index) => (
          <ListRow
            key={index}
            title={material.materialName}
            subtitle={ro.product.materialQuantity(jsonText(material.qty), material.unitCode)}
          />
        ))}
        <Text variant="titleMedium" style={styles.heading}>
          {ro.product.machines}
        </Text>
        {bom.machines.map((machine, index) => (
          <ListRow
            key={index}
            title={machine.machineName}
            subtitle={ro.product.machineUse(jsonText(machine.hours), jsonText(machine.powerKw))}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The screen style serves both the page and the list area inside it; flex lets the list fill the
 * height left under the title bar. The title area's colour also fills the top inset, so the space
 * above the bar matches it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleArea: { backgroundColor: theme.colors.primary },
  page: { paddingVertical: 16, ...readableColumn },
  productCard: { marginHorizontal: 16, marginBottom: 8 },
  // Paper's card content pads top and bottom only inside Paper's own card.
  productContent: { gap: 4, paddingVertical: 16 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
