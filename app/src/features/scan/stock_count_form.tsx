/*
 * Turns two text fields into one stock count and hands the server's result to the parent. On save,
 * `readCountEntries` gives either a problem to show or the entries to send; the entries go to
 * `countStock` inside `submit`, whose `busy` flag locks the fields and the cancel button
 * meanwhile. Bad entries and an `ApiException` end in the same message line, with the texts left
 * in place for another try. The form never closes itself: that is up to the callbacks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { ApiException } from '../../services/api_client';
import { KrvButton } from '../../ui/button';
import { palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import { KrvTextInput } from '../../ui/text_input';
import { useIdempotencyKey } from '../../ui/use_idempotency_key';
import { useSubmit } from '../../ui/use_submit';
import { countStock, type CountableItem, type CountResult } from './api';
import { readCountEntries } from './count_entries';

/**
 * "Numara": the counted quantity and its reason become the item's stock. What goes wrong shows
 * in the form itself, which sits in a sheet above the app's snack bar.
 */
export function StockCountForm({
  item,
  onCounted,
  onCancel,
}: {
  /**
   * Its `kind` also picks the keyboard: digits only for a product, a decimal pad for anything
   * else.
   */
  item: CountableItem;
  onCounted: (result: CountResult) => void;
  onCancel: () => void;
}) {
  const [qtyText, setQtyText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const { busy, submit, mounted } = useSubmit();
  const writeKey = useIdempotencyKey();

  const save = () => {
    const entries = readCountEntries(item.kind, qtyText, reasonText);
    // Bad entries stop here, before `submit`, so no request is sent and no key is taken.
    if ('problem' in entries) {
      setProblem(entries.problem);
      return;
    }
    // Clears the last attempt's message, which would otherwise stay on screen while the new one
    // runs.
    setProblem(null);
    // Holds the item as well as the entries, so the key is asked for this count of this item, not
    // for the quantity alone.
    const count = { kind: item.kind, id: item.id, ...entries };
    void submit(async () => {
      try {
        const result = await countStock(item, entries, writeKey.keyFor(count));
        // Reached only once the server has accepted the count, and even if the form is gone by
        // then. After a failure it is skipped, so a retry with the same entries can go out under
        // the same key.
        writeKey.succeeded();
        if (mounted.current) onCounted(result);
      } catch (error) {
        // A refusal, or no answer: the same entries again are the same count.
        if (!(error instanceof ApiException)) throw error;
        // The form may have been unmounted while the request ran; its state is then left alone.
        if (mounted.current) setProblem(error.message);
      }
    });
  };

  return (
    <View style={styles.form}>
      <KrvTextInput
        label={ro.scannedItem.countedQty}
        value={qtyText}
        onChangeText={setQtyText}
        keyboardType={item.kind === 'product' ? 'number-pad' : 'decimal-pad'}
        disabled={busy}
      />
      <KrvTextInput
        label={ro.scannedItem.reason}
        value={reasonText}
        onChangeText={setReasonText}
        disabled={busy}
      />
      {problem !== null ? (
        <KrvText variant="bodyMedium" role="alert" style={styles.problem}>
          {problem}
        </KrvText>
      ) : null}
      <View style={styles.actions}>
        <KrvButton
          mode="text"
          label={ro.scannedItem.cancelCount}
          onPress={onCancel}
          disabled={busy}
        />
        <KrvButton mode="contained" label={ro.scannedItem.saveCount} busy={busy} onPress={save} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  problem: { color: palette.error },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
