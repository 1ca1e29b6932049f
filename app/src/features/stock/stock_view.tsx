import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';
import {
  SectionList,
  StyleSheet,
  type TextInputProps,
  View,
  type SectionListData,
} from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvCard } from '../../ui/card';
import { FieldIcon } from '../../ui/field_icon';
import { LoadView } from '../../ui/load_view';
import { looks } from '../../ui/looks';
import { KrvTextInput } from '../../ui/text_input';
import type { LoadState } from '../../ui/use_latest_load';
import type { Material, StockLoad, StockProduct } from './api';
import { pickCriticalStock, type CriticalStock } from './critical_stock';
import { CriticalStockCard } from './critical_stock_card';
import type { CriticalStockSheetProps } from './critical_stock_sheet';
import { MaterialRow, ProductRow, type SectionKey, SectionTitle } from './stock_rows';

/**
 * The stock screen as drawn: the search field and the loaded lists. The screen gives it its
 * state; the start draws it too, from the lists asked for at launch, before the screen stack is
 * there.
 */
export function StockView({
  searchFieldText,
  onSearch,
  onClear,
  searchFocused = false,
  onSearchFocusChange,
  state,
  onOpenProduct,
  searchFieldKeys,
  CriticalStockSheet,
}: {
  searchFieldText: string;
  onSearch: (text: string) => void;
  onClear: () => void;
  /** Whether the search field takes the focus when shown. */
  searchFocused?: boolean;
  onSearchFocusChange?: (focused: boolean) => void;
  state: LoadState<StockLoad>;
  onOpenProduct: (productId: number) => void;
  /** What the search field does with its text's changes and its Enter, besides searching. */
  searchFieldKeys?: Pick<TextInputProps, 'onChange' | 'onSubmitEditing' | 'submitBehavior'>;
  /** The sheet "Detalii" opens; without one, "Detalii" does nothing. */
  CriticalStockSheet?: ComponentType<CriticalStockSheetProps>;
}) {
  return (
    <View style={styles.screen}>
      <KrvCard style={styles.searchCard}>
        <KrvTextInput
          label={ro.stock.search}
          value={searchFieldText}
          onChangeText={onSearch}
          {...searchFieldKeys}
          autoFocus={searchFocused}
          onFocus={() => onSearchFocusChange?.(true)}
          onBlur={() => onSearchFocusChange?.(false)}
          left={<FieldIcon icon="search" />}
          right={
            <FieldIcon
              icon="clear"
              onPress={onClear}
              label={ro.stock.clearSearch}
              testID="search-clear"
            />
          }
        />
      </KrvCard>
      <View style={styles.content}>
        <LoadView state={state}>
          {(load) => (
            <StockLists
              load={load}
              openProduct={onOpenProduct}
              CriticalStockSheet={CriticalStockSheet}
            />
          )}
        </LoadView>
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

function StockLists({
  load,
  openProduct,
  CriticalStockSheet,
}: {
  load: StockLoad;
  openProduct: (productId: number) => void;
  CriticalStockSheet?: ComponentType<CriticalStockSheetProps>;
}) {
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
        title: ro.stock.materials(load.materials.length),
        expanded: expanded.materials,
        data: expanded.materials ? load.materials : [],
      },
      {
        key: 'products',
        title: ro.stock.products(load.products.length),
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
      {sheet && CriticalStockSheet ? (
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
