import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { materialIconName } from './icons';
import { looks, mix, palette, typescale, withOpacity } from './looks';
import { RisingLabel } from './motion';

// The shared controls are drawn here in the Material 3 look rather than taken from Paper: the
// sign-in screen is built from them alone and so appears before Paper has loaded, and the stock
// screen's search field costs no extra layout pass at its first paint.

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

/** A Material icon by its spec-style or Paper-style name. */
export function KrvIcon({
  name,
  size = 24,
  color = palette.onSurfaceVariant,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}) {
  return <MaterialIcons name={materialIconName(name)} size={size} color={color} testID={testID} />;
}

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
  if (!onPress) {
    return (
      <View style={styles.fieldIcon} testID={testID}>
        <KrvIcon name={icon} color={color} />
      </View>
    );
  }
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

type KrvTextInputProps = Omit<TextInputProps, 'style'> & {
  label: string;
  left?: ReactNode;
  right?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

const fieldHeight = 56;
const labelLineHeight = 24;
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
  const raised = focused || (value ?? '') !== '';
  const labelLeft = left ? 52 : 16;
  const labelColor = disabled
    ? looks.disabledContent
    : focused
      ? palette.primary
      : palette.onSurfaceVariant;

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
  const inactive = disabled || busy;
  const colors = buttonColors(mode, inactive);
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

/** A titled row that shows or hides what it holds beneath it. */
export function Expander({
  title,
  expanded,
  onPress,
  children,
}: {
  title: string;
  expanded: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        android_ripple={{ color: withOpacity(palette.onSurface, looks.pressedOpacity) }}
        style={styles.expanderRow}
      >
        <Text style={styles.expanderTitle}>{title}</Text>
        <KrvIcon name={expanded ? 'expand-less' : 'expand-more'} />
      </Pressable>
      {expanded ? children : null}
    </View>
  );
}

/**
 * The circular progress indicator of the loading states. The platform's own spins without
 * running script every frame, so a screen's first answer is not kept waiting behind the spinner.
 */
export function ProgressIndicator({ testID }: { testID?: string }) {
  return (
    <ActivityIndicator
      size={24}
      color={palette.primary}
      accessible
      accessibilityRole="progressbar"
      testID={testID}
    />
  );
}

export function BusyIndicator() {
  return (
    <ActivityIndicator
      size={18}
      color={palette.primary}
      style={styles.busy}
      testID="busy-indicator"
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: looks.cardBackground, borderRadius: looks.cardRadius },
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
  fieldIcon: { padding: 8, borderRadius: 20 },
  iconPressed: { backgroundColor: withOpacity(palette.onSurfaceVariant, looks.pressedOpacity) },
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
  expanderRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  expanderTitle: { ...typescale.bodyLarge, flex: 1, color: palette.onSurface },
  busy: { width: 18, height: 18 },
});
