/*
 * Draws an icon in a padded box, either as a plain View or as a Pressable, depending on whether
 * onPress is given. Both forms share the same box style and icon colour, so the layout stays the
 * same when a handler comes or goes.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { KrvIcon } from './icon';
import { looks, palette, withOpacity } from './looks';

/** An icon at either end of a text field; with `onPress` it is a button of its own. */
export function FieldIcon({
  icon,
  onPress,
  disabled = false,
  testID,
}: {
  icon: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const color = disabled ? looks.disabledContent : palette.onSurfaceVariant;
  // Without a handler there is no button role to announce, and disabled only greys the icon.
  if (!onPress) {
    return (
      <View style={styles.fieldIcon} testID={testID}>
        <KrvIcon name={icon} color={color} />
      </View>
    );
  }
  // hitSlop widens the touch area by 4 on each side without moving the neighbours.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={4}
      android_ripple={{ color: withOpacity(palette.onSurfaceVariant, 0.12), borderless: true }}
      style={({ pressed }) => [
        styles.fieldIcon,
        pressed && Platform.OS !== 'android' ? styles.iconPressed : null,
      ]}
      testID={testID}
    >
      <KrvIcon name={icon} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fieldIcon: { padding: 8, borderRadius: 20 },
  iconPressed: { backgroundColor: withOpacity(palette.onSurfaceVariant, looks.pressedOpacity) },
});
