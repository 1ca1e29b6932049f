import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiClient, ApiException, Routes } from '../../services/api_client';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../services/json';
import { KrvCard } from '../../ui/card';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { TitleBar } from '../../ui/paper/title_bar';
import type { RootStackParamList } from '../../navigation/types';
import { theme } from '../../ui/paper/theme';
import { useLatestLoad } from '../../ui/use_latest_load';
import { ListRow } from '../../ui/paper/list_row';

async function _load(productId: number): Promise<JsonObject> {
  const answer = await ApiClient.instance.get(Routes.bom, { product_id: String(productId) });
  const data = answer.data;
  if (!isJsonObject(data)) throw new ApiException('Invalid response');
  return data;
}

function useProductPageState(productId: number) {
  const { state, start } = useLatestLoad<JsonObject>();
  useEffect(() => {
    start(() => _load(productId));
  }, [start, productId]);
  return state;
}

/** Only the JSON objects of a list; anything else in the answer has nothing to show. */
function objectsAt(data: JsonObject, key: string): JsonObject[] {
  const list: JsonValue | undefined = data[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export function ProductPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Product'>) {
  const state = useProductPageState(route.params.productId);
  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.titleArea}>
        <TitleBar title="Produs" onBack={navigation.goBack} />
      </SafeAreaView>
      {state.status === 'loading' ? (
        <View style={styles.centred}>
          <ProgressIndicator />
        </View>
      ) : state.status === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.centredText}>{`Eroare: ${state.message}`}</Text>
        </View>
      ) : (
        <BillOfMaterials data={state.value} />
      )}
    </View>
  );
}

function BillOfMaterials({ data }: { data: JsonObject }) {
  const product = data.product;
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.page}>
        {isJsonObject(product) ? (
          <KrvCard style={styles.productCard}>
            <Card.Content style={styles.productContent}>
              <Text variant="titleLarge">{jsonText(product.name)}</Text>
              <Text variant="bodyMedium">{`SKU: ${jsonText(product.sku)}`}</Text>
              <Text variant="bodyMedium">{`Manopera/uc: ${jsonText(product.manpower_hours)}`}</Text>
            </Card.Content>
          </KrvCard>
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          BOM - Materiale
        </Text>
        {objectsAt(data, 'materials').map((material, index) => (
          <ListRow
            key={index}
            title={jsonText(material.material_name)}
            subtitle={`${jsonText(material.qty)} ${jsonText(material.unit_code)}`}
          />
        ))}
        <Text variant="titleMedium" style={styles.heading}>
          BOM - Utilaje
        </Text>
        {objectsAt(data, 'machines').map((machine, index) => (
          <ListRow
            key={index}
            title={jsonText(machine.machine_name)}
            subtitle={`Ore: ${jsonText(machine.hours)} • kW: ${jsonText(machine.power_kw)}`}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleArea: { backgroundColor: theme.colors.primary },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  page: { paddingVertical: 16 },
  productCard: { marginHorizontal: 16, marginBottom: 8 },
  productContent: { gap: 4 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
