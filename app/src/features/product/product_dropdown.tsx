import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { ro } from '../../i18n/ro';
import { FieldIcon } from '../../ui/field_icon';
import { withOpacity } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { KrvTextInput } from '../../ui/text_input';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { loadProductChoices, type ProductChoice } from './api';

/**
 * The products offered by a form, loaded once when the form opens, with the first one chosen
 * in advance. A failed load leaves the list empty and keeps its message for the form to show.
 * `choose` picks a product by id and name (one scanned, or handed over by another screen): it
 * is offered even when the list does not hold it, and it stays chosen when the list arrives
 * after it.
 */
export function useProductChoices() {
  const [choices, setChoices] = useState<ProductChoice[]>([]);
  const [selectedProductId, setSelectedProductId] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const chosen = useRef<ProductChoice | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    loadProductChoices().then(
      (list) => {
        if (!mounted.current || list === null) return;
        const wanted = chosen.current;
        setChoices(withChoice(list, wanted));
        setSelectedProductId(wanted?.value ?? (list.length > 0 ? list[0].value : null));
        setLoadError(null);
      },
      (error: unknown) => {
        if (mounted.current) setLoadError(failureMessage(error));
      },
    );
  }, [mounted]);

  const choose = useCallback((product: { id: number; name: string }) => {
    const choice = { value: product.id, label: product.name };
    chosen.current = choice;
    setChoices((current) => withChoice(current, choice));
    setSelectedProductId(choice.value);
  }, []);

  return { choices, selectedProductId, setSelectedProductId, loadError, choose };
}

function withChoice(list: ProductChoice[], choice: ProductChoice | null): ProductChoice[] {
  if (choice === null || list.some((offered) => offered.value === choice.value)) return list;
  return [choice, ...list];
}

/**
 * The "Produs" field: a combobox that opens a list box of the products (Paper's menu for its
 * placement). It cannot be opened while `disabled` or while there is nothing to choose.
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
  const listId = useId();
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
      accessibilityLabel={ro.product.choice}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      aria-disabled={inactive}
      aria-expanded={visible}
      {...webOnly({ 'aria-haspopup': 'listbox', 'aria-controls': visible ? listId : undefined })}
    >
      {/* The field only draws the choice; the press, and the keyboard focus, belong to the row. */}
      <View pointerEvents="none">
        <KrvTextInput
          label={ro.product.choice}
          value={chosen?.label ?? ''}
          editable={false}
          focusable={false}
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
      <View
        nativeID={listId}
        accessibilityLabel={ro.product.choice}
        {...webOnly({ role: 'listbox' })}
      >
        {choices.map((choice, index) => (
          <ProductOption
            key={index}
            label={choice.label}
            selected={choice.value === selectedProductId}
            onPress={() => {
              setOpen(false);
              onSelect(choice.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

/** One product of the list, in the look of a Material menu item. */
function ProductOption({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="option"
      accessibilityLabel={label}
      aria-selected={selected}
      android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
      style={({ pressed }) => [
        styles.option,
        pressed && Platform.OS !== 'android' ? styles.optionPressed : null,
      ]}
    >
      <Text variant="bodyLarge" numberOfLines={1} style={styles.optionText}>
        {label}
      </Text>
    </Pressable>
  );
}

/** ARIA the web has and React Native's own props do not name. */
function webOnly(props: Record<string, string | undefined>): object {
  return Platform.OS === 'web' ? props : {};
}

const styles = StyleSheet.create({
  option: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionPressed: { backgroundColor: withOpacity(theme.colors.onSurface, 0.12) },
  optionText: { color: theme.colors.onSurface },
});
