/*
 * Picks what a screen draws from the status of a LoadState and keeps no state itself, so the
 * caller's next state alone changes the view. A reload passes through loading, and the content
 * gives way to the indicator meanwhile.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../i18n/ro';
import { ProgressIndicator } from './progress_indicator';
import { KrvText } from './text';
import type { LoadState } from './use_latest_load';

/** A screen's load: the progress indicator, or "Eroare: " and why, centred; else the content. */
export function LoadView<T>({
  state,
  children,
}: {
  state: LoadState<T>;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ProgressIndicator />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centred}>
        <KrvText style={styles.centredText}>{ro.common.failed(state.message)}</KrvText>
      </View>
    );
  }
  // Only loaded is left here, so children never runs without a value.
  return children(state.value);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
