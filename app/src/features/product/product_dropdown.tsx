import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { ApiClient, Routes, apiInt } from '../../services/api_client';
import { isJsonObject, jsonText, type JsonValue } from '../../services/json';
import { FieldIcon } from '../../ui/field_icon';
import { KrvTextInput } from '../../ui/text_input';
import { useMounted } from '../../ui/use_mounted';
import { failureMessage } from '../../ui/use_latest_load';

interface ProductChoice {
  value: number;
  label: string;
}

// An element that is not an object is offered as a product without fields: no name, id 0,
// so choosing it can never start anything.
function productChoice(product: JsonValue): ProductChoice {
  const fields = isJsonObject(product) ? product : {};
  return { value: apiInt(fields.id), label: jsonText(fields.name) };
}

/** The product list of a form's drop-down; null when the answer holds no list. */
async function _loadProducts(): Promise<JsonValue[] | null> {
  const envelope = await ApiClient.instance.get(Routes.products, { limit: '200', offset: '0' });
  const data = envelope.data;
  return isJsonObject(data) && Array.isArray(data.products) ? data.products : null;
}

/**
 * The products offered by a form, loaded once when the form opens, with the first one chosen
 * in advance. A failed load leaves the list empty and keeps its message for the form to show.
 */
export function useProductChoices() {
  const [products, setProducts] = useState<JsonValue[]>([]);
  const [selectedProductId, setSelectedProductId] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    _loadProducts().then(
      (list) => {
        if (!mounted.current || list === null) return;
        setProducts(list);
        setSelectedProductId(list.length > 0 ? productChoice(list[0]).value : null);
        setLoadError(null);
      },
      (error: unknown) => {
        if (mounted.current) setLoadError(failureMessage(error));
      },
    );
  }, [mounted]);

  return { products, selectedProductId, setSelectedProductId, loadError };
}

/**
 * Read-only "Produs" field that opens a menu of the products. It cannot be opened while
 * `disabled` or while there is nothing to choose.
 */
export function ProductDropdown({
  products,
  selectedProductId,
  onSelect,
  disabled = false,
}: {
  products: JsonValue[];
  selectedProductId: number | null;
  onSelect: (productId: number) => void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu runs its hide animation when it mounts hidden, and an opening that lands inside
  // that animation leaves the menu marked open with nothing shown: so it mounts at the first opening.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const choices = products.map(productChoice);
  const chosen = choices.find((choice) => choice.value === selectedProductId);
  const inactive = disabled || choices.length === 0;
  const visible = open && !inactive;

  const openMenu = () => {
    Keyboard.dismiss();
    setOpened(true);
    setOpen(true);
  };

  const field = (
    <Pressable
      onPress={openMenu}
      disabled={inactive}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel="Produs"
      accessibilityValue={{ text: chosen?.label ?? '' }}
      accessibilityState={{ disabled: inactive, expanded: visible }}
    >
      {/* The field only draws the choice; the press belongs to the whole row. */}
      <View pointerEvents="none">
        <KrvTextInput
          label="Produs"
          value={chosen?.label ?? ''}
          editable={false}
          disabled={inactive}
          right={<FieldIcon icon={visible ? 'menu-up' : 'menu-down'} disabled={inactive} />}
        />
      </View>
    </Pressable>
  );
  if (!opened) return field;

  return (
    <Menu
      visible={visible}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      style={{ width }}
      anchor={field}
    >
      {choices.map((choice, index) => (
        <Menu.Item
          key={index}
          title={choice.label}
          style={styles.item}
          onPress={() => {
            setOpen(false);
            onSelect(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: '100%' },
});
