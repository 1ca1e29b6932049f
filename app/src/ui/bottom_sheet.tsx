import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, withOpacity } from './looks';

/**
 * A modal bottom sheet, built on the platform modal: it slides in, and closes on a tap outside
 * it, on the back button, or when its handle is dragged down. Its content scrolls. Parts are
 * found by `testID` and "sheet-outside".
 */
export function BottomSheet({
  open,
  animated = true,
  onClose,
  label,
  testID,
  children,
}: {
  open: boolean;
  /** Whether it slides; a sheet closed for a screen opened from it just goes. */
  animated?: boolean;
  onClose: () => void;
  /** Its name for screen readers and the browser's dialog element. */
  label: string;
  testID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const drag = useSwipeDownToClose(open, onClose);
  return (
    <Modal
      visible={open}
      transparent
      animationType={animated ? 'slide' : 'none'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="sheet-outside" />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: drag.offset }] }]}
          testID={testID}
        >
          <View style={styles.handleArea} {...drag.handlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Dragging the handle moves the sheet with the finger; far or fast enough down closes it. */
function useSwipeDownToClose(open: boolean, onClose: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (open) offset.setValue(0);
  }, [open, offset]);
  const handlers = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) =>
        gesture.dy > 80 || gesture.vy > 0.8 ? onClose() : settle(),
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [offset, onClose]);
  return { offset, handlers };
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(palette.scrim, 0.32),
  },
  sheet: {
    maxHeight: '85%',
    // Material's bottom sheet keeps to 640 points on a wide window.
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: palette.elevation.level1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.onSurfaceVariant, 0.4),
  },
});
