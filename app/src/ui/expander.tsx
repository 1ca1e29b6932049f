/*
 * Draws a pressable title row and, beneath it, the children while expanded is true. The open state
 * belongs to the caller: a press only calls onPress, and nothing changes until a new expanded
 * value is passed in.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KrvIcon } from './icon';
import { looks, palette, typescale, withOpacity } from './looks';

/** A titled row that shows or hides what it holds beneath it. */
export function Expander({
  title,
  expanded,
  onPress,
  disabled = false,
  children,
}: {
  title: string;
  expanded: boolean;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  // Collapsing unmounts the children, so state kept inside them is lost. Disabling greys and
  // blocks the row alone: children already open stay visible and usable.
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        disabled={disabled}
        accessibilityState={{ expanded, disabled }}
        android_ripple={{ color: withOpacity(palette.onSurface, looks.pressedOpacity) }}
        style={styles.expanderRow}
      >
        <Text style={[styles.expanderTitle, disabled ? styles.disabled : null]}>{title}</Text>
        <KrvIcon
          name={expanded ? 'expand-less' : 'expand-more'}
          color={disabled ? looks.disabledContent : undefined}
        />
      </Pressable>
      {expanded ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  expanderRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  expanderTitle: { ...typescale.bodyLarge, flex: 1, color: palette.onSurface },
  disabled: { color: looks.disabledContent },
});
