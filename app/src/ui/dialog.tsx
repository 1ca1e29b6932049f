import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { looks, palette, typescale } from './looks';

/**
 * A Material 3 basic dialog over a dimmed screen: a tap beside it, Android's back button or the
 * browser's Escape key dismiss it. Parts are found by `testID` plus "-surface", "-content" and
 * "-backdrop".
 */
export function KrvDialog({
  title,
  onDismiss,
  actions,
  children,
  testID,
}: {
  title: string;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  return (
    // Named by its title, as the browser's dialog element and screen readers expect.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title}
      testID={testID}
    >
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessible={false}
          testID={part('backdrop')}
        />
        <View style={styles.surface} accessibilityRole="alert" testID={part('surface')}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <View testID={part('content')}>{children}</View>
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A line of a dialog's text. */
export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 26 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: looks.dialogBackdrop },
  surface: {
    maxHeight: '85%',
    // Material's dialog widths: at least 280, at most 560, whatever the window.
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    borderRadius: looks.dialogRadius,
    backgroundColor: '#FFFFFF',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    ...typescale.headlineSmall,
    color: palette.onSurface,
    marginTop: 24,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  text: { ...typescale.bodyMedium, color: palette.onSurface, marginBottom: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
