import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View, type SectionListData } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiClient, apiInt, Routes } from '../../services/api_client';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../services/json';
import { FieldIcon } from '../../ui/field_icon';
import { KrvCard } from '../../ui/card';
import { KrvTextInput } from '../../ui/text_input';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { useAppNavigation } from '../../navigation/types';
import { PaperIcon } from '../../ui/icons';
import { looks } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { useLatestLoad, type LoadState } from '../../ui/use_latest_load';
import { pickCriticalStock, type CriticalStock } from './critical_stock';
import { CriticalStockCard, CriticalStockSheet } from './critical_stock_views';
import { ListRow } from '../../ui/paper/list_row';

interface StockLoad {
  materials: JsonValue[];
  products: JsonValue[];
}

function listAt(answer: JsonObject, key: string): JsonValue[] {
  const data = answer.data;
  const list = isJsonObject(data) ? data[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** Materials, then products, one request after the other, both narrowed by the same search. */
async function _load(searchText: string): Promise<StockLoad> {
  const query: Record<string, string> = searchText === '' ? {} : { q: searchText };
  query.limit = searchText === '' ? '500' : '50';
  query.offset = '0';
  const materialsAnswer = await ApiClient.instance.get(Routes.materials, query);
  const productsAnswer = await ApiClient.instance.get(Routes.products, query);
  return {
    materials: listAt(materialsAnswer, 'materials'),
    products: listAt(productsAnswer, 'products'),
  };
}

function useStockPageState() {
  const [searchFieldText, setSearchFieldText] = useState('');
  const { state, start } = useLatestLoad<StockLoad>();

  // Every edit loads again, even one that leaves the trimmed text unchanged.
  const search = useCallback(
    (text: string) => {
      setSearchFieldText(text);
      const searchText = text.trim();
      start(() => _load(searchText));
    },
    [start],
  );
  const clear = useCallback(() => search(''), [search]);

  useEffect(() => {
    start(() => _load(''));
  }, [start]);

  return { searchFieldText, search, clear, state };
}

export function StockPage() {
  const { searchFieldText, search, clear, state } = useStockPageState();
  return (
    <View style={styles.screen}>
      <KrvCard style={styles.searchCard}>
        <KrvTextInput
          label="Cautare"
          value={searchFieldText}
          onChangeText={search}
          left={<FieldIcon icon="search" />}
          right={<FieldIcon icon="clear" onPress={clear} testID="search-clear" />}
        />
      </KrvCard>
      <View style={styles.content}>
        <StockContent state={state} />
      </View>
    </View>
  );
}

function StockContent({ state }: { state: LoadState<StockLoad> }) {
  if (state.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ProgressIndicator />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{`Eroare: ${state.message}`}</Text>
      </View>
    );
  }
  return <StockLists load={state.value} />;
}

type SectionKey = 'materials' | 'products';
interface StockSection {
  key: SectionKey;
  title: string;
  expanded: boolean;
  data: JsonValue[];
}

/** What a row reads of a list element; an element that is no object shows empty texts. */
function fields(item: JsonValue): JsonObject {
  return isJsonObject(item) ? item : {};
}

/**
 * The loaded content as one virtualized list: the critical-stock card as its header, then the
 * two collapsible sections. A collapsed section keeps its title and gets no rows, so up to a
 * thousand rows cost only the ones on screen.
 */
function StockLists({ load }: { load: StockLoad }) {
  const navigation = useAppNavigation();
  const critical = useMemo(() => pickCriticalStock(load.materials, load.products), [load]);
  const [sheet, setSheet] = useState<{ stock: CriticalStock; open: boolean } | null>(null);
  const [expanded, setExpanded] = useState({ materials: true, products: true });

  const _showCriticalStock = useCallback(
    (stock: CriticalStock) => setSheet({ stock, open: true }),
    [],
  );
  const closeSheet = useCallback(
    () => setSheet((current) => current && { ...current, open: false }),
    [],
  );
  const openProduct = useCallback(
    (productId: number) => navigation.navigate('Product', { productId }),
    [navigation],
  );
  const openProductFromSheet = useCallback(
    (productId: number) => {
      closeSheet();
      openProduct(productId);
    },
    [closeSheet, openProduct],
  );
  const toggle = useCallback(
    (key: SectionKey) => setExpanded((current) => ({ ...current, [key]: !current[key] })),
    [],
  );

  const sections = useMemo<StockSection[]>(
    () => [
      {
        key: 'materials',
        title: `Materiale (${load.materials.length})`,
        expanded: expanded.materials,
        data: expanded.materials ? load.materials : [],
      },
      {
        key: 'products',
        title: `Produse (${load.products.length})`,
        expanded: expanded.products,
        data: expanded.products ? load.products : [],
      },
    ],
    [load, expanded],
  );

  const header = useMemo(
    () => (
      <View style={styles.gapBelow}>
        <CriticalStockCard stock={critical} onDetails={() => _showCriticalStock(critical)} />
      </View>
    ),
    [critical, _showCriticalStock],
  );

  const renderItem = useCallback(
    ({ item, section }: { item: JsonValue; section: StockSection }) =>
      section.key === 'materials' ? (
        <MaterialRow material={fields(item)} />
      ) : (
        <ProductRow product={fields(item)} onOpen={openProduct} />
      ),
    [openProduct],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<JsonValue, StockSection> }) => (
      <SectionTitle
        sectionKey={section.key}
        title={section.title}
        expanded={section.expanded}
        onToggle={toggle}
      />
    ),
    [toggle],
  );

  return (
    <>
      <SectionList<JsonValue, StockSection>
        sections={sections}
        keyExtractor={rowKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={renderSectionFooter}
        ListHeaderComponent={header}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        // The first screen of a phone: the section title and about eight rows; the rest follow.
        initialNumToRender={9}
        maxToRenderPerBatch={20}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
      />
      {sheet ? (
        <CriticalStockSheet
          stock={sheet.stock}
          open={sheet.open}
          onClose={closeSheet}
          onOpenProduct={openProductFromSheet}
        />
      ) : null}
    </>
  );
}

// Rows are keyed by position; the list combines it with the section's key.
const rowKey = (_item: JsonValue, index: number) => String(index);

const renderSectionFooter = ({ section }: { section: StockSection }) => (
  <View style={[styles.sectionEnd, section.expanded && styles.sectionEndOpen]} />
);

const SectionTitle = memo(function SectionTitle({
  sectionKey,
  title,
  expanded,
  onToggle,
}: {
  sectionKey: SectionKey;
  title: string;
  expanded: boolean;
  onToggle: (key: SectionKey) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => onToggle(sectionKey)}
      style={[styles.sectionTitle, expanded ? styles.sectionTitleOpen : styles.sectionTitleClosed]}
    >
      <Text variant="titleMedium" style={styles.sectionTitleText}>
        {title}
      </Text>
      <PaperIcon
        name={expanded ? 'expand-less' : 'expand-more'}
        size={24}
        color={theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );
});

const MaterialRow = memo(function MaterialRow({ material }: { material: JsonObject }) {
  return (
    <ListRow
      style={styles.rowBackground}
      title={jsonText(material.name)}
      subtitle={`${jsonText(material.type_name)} • ${jsonText(material.current_qty)} ${jsonText(material.unit_code)}`}
    />
  );
});

const ProductRow = memo(function ProductRow({
  product,
  onOpen,
}: {
  product: JsonObject;
  onOpen: (productId: number) => void;
}) {
  const productId = apiInt(product.id);
  return (
    <ListRow
      style={styles.rowBackground}
      chevron
      title={jsonText(product.name)}
      subtitle={`SKU ${jsonText(product.sku)} • Stoc ${jsonText(product.stock_qty)}`}
      onPress={productId > 0 ? () => onOpen(productId) : undefined}
    />
  );
});

const sectionGap = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchCard: { marginHorizontal: 16, marginTop: 12, padding: 12 },
  content: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16 },
  gapBelow: { marginBottom: sectionGap },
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
  sectionEnd: { marginBottom: sectionGap },
  sectionEndOpen: {
    height: 8,
    backgroundColor: looks.cardBackground,
    borderBottomLeftRadius: looks.cardRadius,
    borderBottomRightRadius: looks.cardRadius,
  },
});
