import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { FieldIcon } from '../../ui/field_icon';
import { KrvTextInput } from '../../ui/text_input';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { loadProductChoices, type ProductChoice } from './api';

/**
 * The products offered by a form, loaded once when the form opens, with the first one chosen
 * in advance. A failed load leaves the list empty and keeps its message for the form to show.
 */
export function useProductChoices() {
  const [choices, setChoices] = useState<ProductChoice[]>([]);
  const [selectedProductId, setSelectedProductId] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    loadProductChoices().then(
      (list) => {
        if (!mounted.current || list === null) return;
        setChoices(list);
        setSelectedProductId(list.length > 0 ? list[0].value : null);
        setLoadError(null);
      },
      (error: unknown) => {
        if (mounted.current) setLoadError(failureMessage(error));
      },
    );
  }, [mounted]);

  return { choices, selectedProductId, setSelectedProductId, loadError };
}

/**
 * Read-only "Produs" field that opens a menu of the products. It cannot be opened while
 * `disabled` or while there is nothing to choose.
 */
export function ProductDropdown({
  choices,
  selectedProductId,
  onSelect,
  disabled = false,
}: {
  choices: ProductChoice[];
  selectedProductId: number | null;
  onSelect: (productId: number) => void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu runs its hide animation when it mounts hidden, and an opening that lands inside
  // that animation leaves the menu marked open with nothing shown: so it mounts at the first opening.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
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
