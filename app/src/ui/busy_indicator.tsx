import { ActivityIndicator, StyleSheet } from 'react-native';
import { ro } from '../i18n/ro';
import { palette } from './looks';

/** The small indicator a busy button or action shows in place of its label or icon. */
export function BusyIndicator() {
  return (
    <ActivityIndicator
      size={18}
      color={palette.primary}
      style={styles.busy}
      accessibilityLabel={ro.common.loading}
      testID="busy-indicator"
    />
  );
}

const styles = StyleSheet.create({
  busy: { width: 18, height: 18 },
});
