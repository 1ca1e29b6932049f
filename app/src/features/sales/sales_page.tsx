import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiClient, ApiException, Routes } from '../../services/api_client';
import { jsonDecimal, jsonInteger, type JsonObject } from '../../services/json';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { KrvTextInput } from '../../ui/text_input';
import { ProductDropdown, useProductChoices } from '../product';
import { useSnackbar } from '../../ui/snackbar';
import { theme } from '../../ui/paper/theme';
import { useMounted } from '../../ui/use_mounted';
import { parseDecimalNumber, parseWholeNumber } from '../../ui/form_numbers';

function useSalesPageState() {
  const productChoices = useProductChoices();
  const [quantityText, setQuantityText] = useState('1');
  const [priceText, setPriceText] = useState('');
  const [customerText, setCustomerText] = useState('');
  const [channelText, setChannelText] = useState('');
  const [busy, setBusy] = useState(false);
  return {
    ...productChoices,
    quantityText,
    setQuantityText,
    priceText,
    setPriceText,
    customerText,
    setCustomerText,
    channelText,
    setChannelText,
    busy,
    setBusy,
  };
}

export function SalesPage() {
  const state = useSalesPageState();
  const showSnackbar = useSnackbar();
  const mounted = useMounted();

  const _submit = async () => {
    const productId = state.selectedProductId ?? 0;
    const quantity = parseWholeNumber(state.quantityText);
    const price = parseDecimalNumber(state.priceText);
    if (productId < 1 || quantity < 1n || !(price > 0)) {
      showSnackbar('Date invalide.');
      return;
    }
    state.setBusy(true);
    const body: JsonObject = {
      product_id: jsonInteger(productId),
      qty: jsonInteger(quantity),
      sale_price: jsonDecimal(price),
    };
    const customer = state.customerText.trim();
    if (customer !== '') body.customer_name = customer;
    const channel = state.channelText.trim();
    if (channel !== '') body.channel = channel;
    try {
      await ApiClient.instance.post(Routes.salesCreate, body);
      if (!mounted.current) return;
      state.setQuantityText('1');
      state.setPriceText('');
      state.setCustomerText('');
      state.setChannelText('');
      showSnackbar('Vanzare salvata.');
    } catch (error) {
      // Anything but an ApiException is a fault of the app, not of the request: left unhandled.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      if (mounted.current) state.setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      {state.loadError !== null ? <Text style={styles.error}>{state.loadError}</Text> : null}
      <KrvCard>
        <View style={styles.form}>
          <ProductDropdown
            products={state.products}
            selectedProductId={state.selectedProductId}
            onSelect={state.setSelectedProductId}
            disabled={state.busy}
          />
          <View style={styles.row}>
            <KrvTextInput
              label="Qty"
              value={state.quantityText}
              onChangeText={state.setQuantityText}
              keyboardType="number-pad"
              disabled={state.busy}
              style={styles.half}
            />
            <KrvTextInput
              label="Pret"
              value={state.priceText}
              onChangeText={state.setPriceText}
              keyboardType="decimal-pad"
              disabled={state.busy}
              style={styles.half}
            />
          </View>
          <KrvTextInput
            label="Client (optional)"
            value={state.customerText}
            onChangeText={state.setCustomerText}
            disabled={state.busy}
          />
          <KrvTextInput
            label="Canal (optional)"
            value={state.channelText}
            onChangeText={state.setChannelText}
            disabled={state.busy}
          />
          <KrvButton
            mode="contained"
            label="Salveaza vanzare"
            busy={state.busy}
            onPress={_submit}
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
