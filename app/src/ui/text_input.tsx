/*
 * Builds an outlined field around React Native's TextInput, with optional content on either side.
 * Focus is held here while the text stays with the caller; the two together decide whether
 * RisingLabel lifts the label. The outline is an absolutely placed layer of its own, so its border
 * can thicken on focus without shifting the text.
 */
import { type ReactNode, type Ref, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { looks, palette, typescale } from './looks';
import { RisingLabel } from './motion';

// Drawn in the Material 3 look rather than taken from Paper: the sign-in screen is built from the
// shared controls alone and so appears before Paper has loaded, and the stock
// screen's search field costs no extra layout pass at its first paint.

type KrvTextInputProps = Omit<TextInputProps, 'style'> & {
  label: string;
  left?: ReactNode;
  right?: ReactNode;
  disabled?: boolean;
  /**
   * Applies to the outer box rather than to the text, hence a view style.
   */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

const fieldHeight = 56;
const labelLineHeight = 24;
/**
 * (56 - 24) / 2 = 16, which centres the resting label in a field of minimum height.
 */
const labelTop = (fieldHeight - labelLineHeight) / 2;

/**
 * Outlined, white-filled text field with a label that rises into the outline while the field is
 * focused or filled; named by its label for screen readers and tests.
 */
export function KrvTextInput({
  label,
  left,
  right,
  disabled = false,
  editable = true,
  style,
  value,
  onFocus,
  onBlur,
  ref,
  ...rest
}: KrvTextInputProps) {
  const [focused, setFocused] = useState(false);
  // Whether the field is filled is judged by the value prop alone, so a caller must pass it for
  // the label to stay up after blur.
  const raised = focused || (value ?? '') !== '';
  // Where the text starts. 52 is the left slot's margins, 4 and 8, plus content 40 wide; content
  // of another width would put label and text out of line.
  const labelLeft = left ? 52 : 16;
  const labelColor = disabled
    ? looks.disabledContent
    : focused
      ? palette.primary
      : palette.onSurfaceVariant;

  // With left content the label's box rests at 52 - 4 = 48. Raised, it moves 16 - 52 = -36 across,
  // to 12, and -56 / 2 = -28 up, which puts its middle on the top edge.
  return (
    <View style={[styles.field, style]}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          focused && !disabled ? styles.outlineFocused : null,
          disabled ? styles.outlineDisabled : null,
        ]}
      />
      {left ? <View style={styles.leftSlot}>{left}</View> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={value}
        editable={editable && !disabled}
        onFocus={(event) => {
          // The caller's focus handlers are taken out of rest, so the spread after these props
          // cannot displace this one, though it can override the accessibility label or cursor
          // colours.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        selectionColor={palette.primary}
        cursorColor={palette.primary}
        style={[
          styles.input,
          left ? null : styles.inputStart,
          right ? null : styles.inputEnd,
          disabled ? styles.inputDisabled : null,
        ]}
        {...rest}
      />
      {right ? <View style={styles.rightSlot}>{right}</View> : null}
      <RisingLabel
        raised={raised}
        rise={{ x: 16 - labelLeft, y: -fieldHeight / 2, scale: 0.75 }}
        style={[styles.label, { left: labelLeft - 4, color: labelColor }]}
      >
        {label}
      </RisingLabel>
    </View>
  );
}

/**
 * Order matters in input: lineHeight is cleared after the type scale's spread, which would
 * otherwise set it to 24. The label's own background hides the stretch of outline it rises onto.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: fieldHeight,
    borderRadius: looks.fieldRadius,
    backgroundColor: looks.fieldBackground,
  },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: looks.fieldRadius,
    borderWidth: 1,
    borderColor: looks.fieldOutline,
  },
  outlineFocused: { borderWidth: 2, borderColor: palette.primary },
  outlineDisabled: { borderColor: looks.disabledContainer },
  leftSlot: { marginLeft: 4, marginRight: 8 },
  rightSlot: { marginLeft: 4, marginRight: 4 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: fieldHeight,
    paddingVertical: 0,
    paddingHorizontal: 0,
    ...typescale.bodyLarge,
    lineHeight: undefined,
    color: palette.onSurface,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  inputStart: { paddingLeft: 16 },
  inputEnd: { paddingRight: 16 },
  inputDisabled: { color: looks.disabledContent },
  label: {
    position: 'absolute',
    top: labelTop,
    maxWidth: '80%',
    paddingHorizontal: 4,
    backgroundColor: looks.fieldBackground,
    transformOrigin: 'left center',
    ...typescale.bodyLarge,
  },
});
