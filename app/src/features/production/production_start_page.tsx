import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiClient, ApiException, Routes } from '../../services/api_client';
import { jsonInteger, type JsonObject } from '../../services/json';
import { KrvButton } from '../../ui/button';
import { KrvTextInput } from '../../ui/text_input';
import { TitleBar } from '../../ui/paper/title_bar';
import { useAppNavigation } from '../../navigation/types';
import { ProductDropdown, useProductChoices } from '../product';
import { useSnackbar } from '../../ui/snackbar';
import { theme } from '../../ui/paper/theme';
import { useMounted } from '../../ui/use_mounted';
import { parseWholeNumber } from '../../ui/form_numbers';

function useProductionStartPageState() {
  const productChoices = useProductChoices();
  const [quantityText, setQuantityText] = useState('1');
  const [notesText, setNotesText] = useState('');
  const [busy, setBusy] = useState(false);
  return {
    ...productChoices,
    quantityText,
    setQuantityText,
    notesText,
    setNotesText,
    busy,
    setBusy,
  };
}

export function ProductionStartPage() {
  const state = useProductionStartPageState();
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const mounted = useMounted();

  const _submit = async () => {
    const productId = state.selectedProductId ?? 0;
    const quantity = parseWholeNumber(state.quantityText);
    if (productId < 1 || quantity < 1n) return;
    state.setBusy(true);
    const body: JsonObject = { product_id: jsonInteger(productId), qty: jsonInteger(quantity) };
    const notes = state.notesText.trim();
    if (notes !== '') body.notes = notes;
    try {
      await ApiClient.instance.post(Routes.productionStart, body);
      // After back navigation the stack has moved on: going back again would close the home screen.
      if (mounted.current) navigation.goBack();
    } catch (error) {
      // Anything but an ApiException is a fault of the app, not of the request: left unhandled.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnackbar(error.message);
    } finally {
      if (mounted.current) state.setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Start productie" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {state.loadError !== null ? <Text style={styles.error}>{state.loadError}</Text> : null}
        <ProductDropdown
          products={state.products}
          selectedProductId={state.selectedProductId}
          onSelect={state.setSelectedProductId}
          disabled={state.busy}
        />
        <KrvTextInput
          label="Cantitate"
          value={state.quantityText}
          onChangeText={state.setQuantityText}
          keyboardType="number-pad"
          disabled={state.busy}
        />
        <KrvTextInput
          label="Note"
          value={state.notesText}
          onChangeText={state.setNotesText}
          disabled={state.busy}
        />
        <KrvButton mode="contained" label="Start" busy={state.busy} onPress={_submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 12 },
  error: { color: theme.colors.error },
});
