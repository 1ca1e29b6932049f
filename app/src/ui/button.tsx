/*
 * Draws a pressable button whose colours and paddings follow from its mode and from whether it can
 * be pressed. KrvButton folds disabled and busy into one flag, asks buttonColors for the matching
 * set, and the Pressable's style function then picks the container or pressed colour as the touch
 * state changes.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import { BusyIndicator } from './busy_indicator';
import { KrvIcon } from './icon';
import { looks, mix, palette, typescale, withOpacity } from './looks';

type ButtonMode = 'contained' | 'outlined' | 'text';

interface ButtonProps {
  mode: ButtonMode;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Replaces the label by a small progress indicator and disables the button. */
  busy?: boolean;
  /** An icon name, or what to draw in the icon's place. */
  icon?: string | (() => ReactNode);
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Where there is no ripple, a press tints the container with the content colour at Material's
// state-layer strength, precomputed for the opaque container.
const pressedContained = mix(palette.primary, palette.onPrimary, looks.pressedOpacity);
/**
 * Stays translucent because outlined and text buttons have no fill: what lies behind them must
 * show through the tint.
 */
const pressedTransparent = withOpacity(palette.primary, looks.pressedOpacity);

function buttonColors(mode: ButtonMode, inactive: boolean) {
  if (mode === 'contained') {
    return inactive
      ? { content: looks.disabledContent, container: looks.disabledContainer, pressed: '' }
      : { content: palette.onPrimary, container: palette.primary, pressed: pressedContained };
  }
  return {
    content: inactive ? looks.disabledContent : palette.primary,
    container: 'transparent',
    pressed: pressedTransparent,
  };
}

/** A button in one of the three looks; while busy it shows an 18-point indicator instead of its label. */
export function KrvButton({
  mode,
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  style,
  testID,
}: ButtonProps) {
  // Busy has to count as disabled, or a second tap could call onPress again while the first action
  // still runs.
  const inactive = disabled || busy;
  const colors = buttonColors(mode, inactive);
  // Android marks a press by its ripple, so the fill keeps the container colour there; tinting it
  // too would show the press twice.
  const rippled = Platform.OS === 'android';
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      android_ripple={{
        color: withOpacity(mode === 'contained' ? palette.onPrimary : palette.primary, 0.12),
      }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        mode === 'text' ? styles.textButton : null,
        mode === 'outlined' ? styles.outlinedButton : null,
        mode === 'outlined' && inactive ? styles.outlinedButtonDisabled : null,
        icon ? styles.buttonWithIcon : null,
        { backgroundColor: pressed && !rippled ? colors.pressed : colors.container },
        style,
      ]}
    >
      {typeof icon === 'function' ? icon() : null}
      {typeof icon === 'string' ? <KrvIcon name={icon} size={18} color={colors.content} /> : null}
      {busy ? (
        <BusyIndicator />
      ) : (
        <Text style={[styles.buttonLabel, { color: colors.content }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * paddingLeft beats paddingHorizontal on its own side only: with an icon, a contained button has
 * 16 on the left and 24 on the right, a text button 16 and 12. Vertically, a busy contained button
 * needs 18 + 2 × 10 = 38, so minHeight lifts it to 40; an outlined one already takes 50 from
 * padding and border alone.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: looks.buttonRadius,
    overflow: 'hidden',
  },
  textButton: { borderRadius: 20, paddingHorizontal: 12 },
  outlinedButton: {
    borderWidth: 1,
    borderColor: looks.outlinedButtonBorder,
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  outlinedButtonDisabled: { borderColor: looks.disabledContainer },
  buttonWithIcon: { paddingLeft: 16 },
  buttonLabel: { ...typescale.labelLarge, textAlign: 'center' },
});
