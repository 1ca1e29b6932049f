/*
 * Wraps its children in a View with the shared card look; the caller's style is applied last, so
 * it can override the background or the radius.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { looks } from './looks';

/** White, flat card with the app's corner radius. */
export function KrvCard({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: looks.cardBackground, borderRadius: looks.cardRadius },
});
