/*
 * Draws the server address field and a reset button inside a foldable section. The address belongs
 * to the parent: edits and resets go up through the callbacks and come back as a new `baseUrl`,
 * while only the folded state is kept here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvButton } from '../../ui/button';
import { Expander } from '../../ui/expander';
import { FieldIcon } from '../../ui/field_icon';
import { KrvTextInput } from '../../ui/text_input';

/** "Setari conexiune": the base URL field and its reset, folded away until asked for. */
export function ConnectionSettings({
  baseUrl,
  onChangeBaseUrl,
  onReset,
  disabled,
}: {
  baseUrl: string;
  /**
   * Called on every edit with the text as typed; nothing is checked here, so the parent also gets
   * half-written addresses.
   */
  onChangeBaseUrl: (baseUrl: string) => void;
  /**
   * The button changes nothing by itself: the field shows the default only once the parent passes
   * it as `baseUrl`.
   */
  onReset: () => void;
  /**
   * Locks the header along with the field and button, so an open section stays open until this is
   * lifted.
   */
  disabled: boolean;
}) {
  // Starts folded on each mount.
  const [open, setOpen] = useState(false);
  return (
    <Expander
      title={ro.signIn.connectionSettings}
      expanded={open}
      onPress={() => setOpen(!open)}
      disabled={disabled}
    >
      <View style={styles.settings}>
        <KrvTextInput
          label={ro.signIn.baseUrlField}
          value={baseUrl}
          onChangeText={onChangeBaseUrl}
          left={<FieldIcon icon="link" disabled={disabled} />}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          disabled={disabled}
        />
        <View style={styles.endRow}>
          <KrvButton
            mode="text"
            label={ro.signIn.resetToDefault}
            disabled={disabled}
            onPress={onReset}
          />
        </View>
      </View>
    </Expander>
  );
}

const styles = StyleSheet.create({
  settings: { gap: 12 },
  endRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
