/*
 * Lets the user enter a production order and sends it to the server. The hook joins the product
 * choice, the two text fields, the busy state and the idempotency key; the page passes them on to
 * the inputs. A press on the button checks the product and quantity, sends the order under its
 * key, and on success gives up the key and goes back. After a failure the screen stays open with
 * its entries.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ro } from '../../i18n/ro';
import { type RootStackParamList, useAppNavigation } from '../../navigation/types';
import { parseWholeNumber } from '../../services/numbers';
import { KrvButton } from '../../ui/button';
import { readableColumn } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { KrvTextInput } from '../../ui/text_input';
import { TitleBar } from '../../ui/title_bar';
import { useIdempotencyKey } from '../../ui/use_idempotency_key';
import { useSubmit } from '../../ui/use_submit';
import { useProductChoices } from '../product';
import { ProductField } from '../scan';
import { startProduction } from './api';

/** The start form: product, quantity and notes; a started order closes the screen. */
function useStartForm() {
  const productChoices = useProductChoices();
  const navigation = useAppNavigation();
  const chosenAtOpen = useRoute<RouteProp<RootStackParamList, 'ProductionStart'>>().params;
  // Taken out of the object so that the effect depends on this function alone and not on
  // everything the product hook returns.
  const { choose } = productChoices;
  // The orders page opens this screen without parameters, and then the effect does nothing. With
  // parameters, their product is chosen.
  useEffect(() => {
    if (chosenAtOpen) choose({ id: chosenAtOpen.productId, name: chosenAtOpen.productName });
  }, [chosenAtOpen, choose]);
  const [quantityText, setQuantityText] = useState('1');
  const [notesText, setNotesText] = useState('');
  const { busy, submit, mounted } = useSubmit();
  const writeKey = useIdempotencyKey();

  const start = () => {
    // With no product chosen the id becomes 0, which the check below turns away.
    const productId = productChoices.selectedProductId ?? 0;
    const quantity = parseWholeNumber(quantityText);
    // The quantity is a bigint, hence 1n, and so keeps large values exact. An entry that fails
    // here is dropped without a message.
    if (productId < 1 || quantity < 1n) return;
    const order = { productId, quantity, notes: notesText.trim() };
    void submit(async () => {
      // The key is asked for with the same order that is sent, so a repeat of unchanged entries
      // can carry the same key.
      await startProduction(order, writeKey.keyFor(order));
      // Reached only when the start has succeeded. After a failure the key is kept, and another
      // try of the same order does not count as a new one.
      writeKey.succeeded();
      // After back navigation the stack has moved on: going back again would close the home screen.
      if (mounted.current) navigation.goBack();
    });
  };

  return {
    ...productChoices,
    quantityText,
    setQuantityText,
    notesText,
    setNotesText,
    busy,
    start,
    goBack: () => navigation.goBack(),
  };
}

/**
 * The fields are disabled while an order is being sent, but the back button is not. Taps are
 * handled while the keyboard is open, so the first press on the button starts the order instead of
 * just closing the keyboard.
 */
export function ProductionStartPage() {
  const form = useStartForm();
  return (
    <View style={styles.screen}>
      <TitleBar title={ro.productionStart.title} onBack={form.goBack} />
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        {form.loadError !== null ? <Text style={styles.error}>{form.loadError}</Text> : null}
        <ProductField
          choices={form.choices}
          selectedProductId={form.selectedProductId}
          onSelect={form.setSelectedProductId}
          onScanned={form.choose}
          disabled={form.busy}
        />
        <KrvTextInput
          label={ro.productionStart.quantity}
          value={form.quantityText}
          onChangeText={form.setQuantityText}
          keyboardType="number-pad"
          disabled={form.busy}
        />
        <KrvTextInput
          label={ro.productionStart.notes}
          value={form.notesText}
          onChangeText={form.setNotesText}
          disabled={form.busy}
        />
        <KrvButton
          mode="contained"
          label={ro.productionStart.submit}
          busy={form.busy}
          onPress={form.start}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 12, ...readableColumn },
  error: { color: theme.colors.error },
});
