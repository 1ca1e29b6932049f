import { useCallback, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View, type SectionListData } from 'react-native';
import { useAppNavigation } from '../../navigation/types';
import { KrvCard } from '../../ui/card';
import { FieldIcon } from '../../ui/field_icon';
import { looks } from '../../ui/looks';
import { LoadView } from '../../ui/paper/load_view';
import { KrvTextInput } from '../../ui/text_input';
import { useLatestLoad } from '../../ui/use_latest_load';
import {
  loadStock,
  takePrefetchedStock,
  type Material,
  type StockLoad,
  type StockProduct,
} from './api';
import { pickCriticalStock, type CriticalStock } from './critical_stock';
import { CriticalStockCard, CriticalStockSheet } from './critical_stock_views';
import { MaterialRow, ProductRow, type SectionKey, SectionTitle } from './stock_rows';

function useStockSearch() {
  const [searchFieldText, setSearchFieldText] = useState('');
  const { state, start } = useLatestLoad<StockLoad>();

  // Every edit loads again, even one that leaves the trimmed text unchanged.
  const search = useCallback(
    (text: string) => {
      setSearchFieldText(text);
      const searchText = text.trim();
      start(() => loadStock(searchText));
    },
    [start],
  );
  const clear = useCallback(() => search(''), [search]);

  useEffect(() => {
    start(() => takePrefetchedStock() ?? loadStock(''));
  }, [start]);

  return { searchFieldText, search, clear, state };
}

export function StockPage() {
  const { searchFieldText, search, clear, state } = useStockSearch();
  return (
    <View style={styles.screen}>
      <KrvCard style={styles.searchCard}>
        <KrvTextInput
          label="Cautare"
          value={searchFieldText}
          onChangeText={search}
          left={<FieldIcon icon="search" />}
          right={
            <FieldIcon icon="clear" onPress={clear} label="Sterge cautarea" testID="search-clear" />
          }
        />
      </KrvCard>
      <View style={styles.content}>
        <LoadView state={state}>{(load) => <StockLists load={load} />}</LoadView>
      </View>
    </View>
  );
}

interface StockSection {
  key: SectionKey;
  title: string;
  expanded: boolean;
  data: (Material | StockProduct)[];
}

/**
 * The loaded content as one virtualized list: the critical-stock card as its header, then the
 * two collapsible sections. A collapsed section keeps its title and gets no rows, so up to a
 * thousand rows cost only the ones on screen.
 */
interface SheetState {
  stock: CriticalStock;
  open: boolean;
  /** A product of the sheet was tapped: it opens once the sheet is gone. */
  openingProduct?: number;
}

function StockLists({ load }: { load: StockLoad }) {
  const navigation = useAppNavigation();
  const critical = useMemo(() => pickCriticalStock(load.materials, load.products), [load]);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const [expanded, setExpanded] = useState({ materials: true, products: true });

  const showCriticalStock = useCallback(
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
  // The sheet goes at once (no slide), and the product opens in the frame after: never the
  // product screen with the sheet still over it.
  const openProductFromSheet = useCallback(
    (productId: number) =>
      setSheet((current) => current && { ...current, open: false, openingProduct: productId }),
    [],
  );
  const openingProduct = sheet?.openingProduct;
  useEffect(() => {
    if (openingProduct === undefined) return;
    const frame = requestAnimationFrame(() => {
      setSheet((current) => current && { ...current, openingProduct: undefined });
      openProduct(openingProduct);
    });
    return () => cancelAnimationFrame(frame);
  }, [openingProduct, openProduct]);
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
        <CriticalStockCard stock={critical} onDetails={() => showCriticalStock(critical)} />
      </View>
    ),
    [critical, showCriticalStock],
  );

  const renderItem = useCallback(
    ({ item, section }: { item: Material | StockProduct; section: StockSection }) =>
      section.key === 'materials' ? (
        <MaterialRow material={item as Material} />
      ) : (
        <ProductRow product={item as StockProduct} onOpen={openProduct} />
      ),
    [openProduct],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Material | StockProduct, StockSection> }) => (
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
      <SectionList<Material | StockProduct, StockSection>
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
          animated={sheet.openingProduct === undefined}
          onClose={closeSheet}
          onOpenProduct={openProductFromSheet}
        />
      ) : null}
    </>
  );
}

// Rows are keyed by position; the list combines it with the section's key.
const rowKey = (_item: unknown, index: number) => String(index);

const renderSectionFooter = ({ section }: { section: StockSection }) => (
  <View style={[styles.sectionEnd, section.expanded && styles.sectionEndOpen]} />
);

const sectionGap = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchCard: { marginHorizontal: 16, marginTop: 12, padding: 12 },
  content: { flex: 1 },
  list: { padding: 16 },
  gapBelow: { marginBottom: sectionGap },
  sectionEnd: { marginBottom: sectionGap },
  sectionEndOpen: {
    height: 8,
    backgroundColor: looks.cardBackground,
    borderBottomLeftRadius: looks.cardRadius,
    borderBottomRightRadius: looks.cardRadius,
  },
});
