/*
 * Records a sale from a form of product, quantity, unvalidated text for price, customer and
 * channel. The page component only draws; one hook holds the field texts and joins them to the
 * product selection, the submit state and the write key. Each field stays plain text while it is
 * edited, and numbers are parsed only on saving. A save checks the entries, builds one sale
 * object, sends it with a key obtained for that object, and then resets the texts. While a submit
 * is busy, the inputs are disabled.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ro } from '../../i18n/ro';
import { parseDecimalNumber, parseWholeNumber } from '../../services/numbers';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { theme } from '../../ui/paper/theme';
import { KrvTextInput } from '../../ui/text_input';
import { useIdempotencyKey } from '../../ui/use_idempotency_key';
import { useSubmit } from '../../ui/use_submit';
import { useProductChoices } from '../product';
import { ProductField, type ScannedProduct } from '../scan';
import { createSale } from './api';

const startValues = { quantityText: '1', priceText: '', customerText: '', channelText: '' };

/** The sale form: its fields, and saving them; a saved sale empties the form again. */
function useSaleForm(chosenProduct: ScannedProduct | undefined) {
  const productChoices = useProductChoices();
  // Taken out by itself so that the effect depends on this function, not on the whole choices
  // object. Its identity must stay stable between renders: a changed one reruns the effect and
  // puts `chosenProduct` back over a product picked since.
  const { choose } = productChoices;
  useEffect(() => {
    if (chosenProduct) choose(chosenProduct);
  }, [chosenProduct, choose]);
  const [fields, setFields] = useState(startValues);
  const { busy, submit, mounted, showSnackbar } = useSubmit();
  const writeKey = useIdempotencyKey();
  // Merges into the current state rather than the rendered one, so updates to two fields in the
  // same batch both survive.
  const setField = (name: keyof typeof startValues) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const save = () => {
    const productId = productChoices.selectedProductId ?? 0;
    const quantity = parseWholeNumber(fields.quantityText);
    const price = parseDecimalNumber(fields.priceText);
    // No selection became 0 above, so it fails the first test. `!(price > 0)` also refuses NaN,
    // which `price <= 0` would let through.
    if (productId < 1 || quantity < 1n || !(price > 0)) {
      showSnackbar(ro.sales.invalid);
      return;
    }
    const sale = {
      productId,
      quantity,
      price,
      customerName: fields.customerText.trim(),
      channel: fields.channelText.trim(),
    };
    // When `createSale` throws, the rest is skipped: the texts stay for another try and the key is
    // not marked as succeeded.
    void submit(async () => {
      await createSale(sale, writeKey.keyFor(sale));
      // Comes before the mounted check, so that a finished sale is settled with the key even if
      // the page has closed meanwhile.
      writeKey.succeeded();
      if (!mounted.current) return;
      // Puts the quantity back to "1" and empties the other texts; the product selection is not
      // touched here.
      setFields(startValues);
      showSnackbar(ro.sales.saved);
    });
  };

  return { ...productChoices, fields, setField, busy, save };
}

/** `chosenProduct`: a scanned product the home screen brings over to be sold. */
export function SalesPage({ chosenProduct }: { chosenProduct?: ScannedProduct }) {
  const form = useSaleForm(chosenProduct);
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      {form.loadError !== null ? <Text style={styles.error}>{form.loadError}</Text> : null}
      <KrvCard>
        <View style={styles.form}>
          <ProductField
            choices={form.choices}
            selectedProductId={form.selectedProductId}
            onSelect={form.setSelectedProductId}
            onScanned={form.choose}
            disabled={form.busy}
          />
          <View style={styles.row}>
            <KrvTextInput
              label={ro.sales.quantity}
              value={form.fields.quantityText}
              onChangeText={form.setField('quantityText')}
              keyboardType="number-pad"
              disabled={form.busy}
              style={styles.half}
            />
            <KrvTextInput
              label={ro.sales.price}
              value={form.fields.priceText}
              onChangeText={form.setField('priceText')}
              keyboardType="decimal-pad"
              disabled={form.busy}
              style={styles.half}
            />
          </View>
          <KrvTextInput
            label={ro.sales.customer}
            value={form.fields.customerText}
            onChangeText={form.setField('customerText')}
            disabled={form.busy}
          />
          <KrvTextInput
            label={ro.sales.channel}
            value={form.fields.channelText}
            onChangeText={form.setField('channelText')}
            disabled={form.busy}
          />
          <KrvButton
            mode="contained"
            label={ro.sales.submit}
            busy={form.busy}
            onPress={form.save}
          />
        </View>
      </KrvCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 16, gap: 12 },
  error: { color: theme.colors.error },
  form: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
