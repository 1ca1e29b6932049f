import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator as PlatformActivityIndicator,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, TextInput } from 'react-native-paper';
import { looks, theme } from './theme';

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
    <Card mode="contained" style={[styles.card, style]} testID={testID}>
      {children}
    </Card>
  );
}

/** Outlined, white-filled text field, named by its label for screen readers and tests. */
export function KrvTextInput({ style, label, ...rest }: ComponentProps<typeof TextInput>) {
  return (
    <TextInput
      label={label}
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      mode="outlined"
      outlineColor={looks.fieldOutline}
      activeOutlineColor={theme.colors.primary}
      outlineStyle={styles.fieldOutline}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'children' | 'mode'> & {
  mode: 'contained' | 'outlined' | 'text';
  label: string;
  /** Replaces the label by a small progress indicator and disables the button. */
  busy?: boolean;
};

/** A button in one of the three looks; while busy it shows an 18-point indicator instead of its label. */
export function KrvButton({ mode, label, busy = false, disabled, style, ...rest }: ButtonProps) {
  return (
    <Button
      mode={mode}
      disabled={disabled || busy}
      accessibilityLabel={label}
      style={[
        mode === 'text' ? null : styles.button,
        mode === 'outlined' ? styles.outlinedButton : null,
        style,
      ]}
      contentStyle={mode === 'outlined' ? styles.outlinedContent : undefined}
      textColor={mode === 'text' ? theme.colors.primary : undefined}
      {...rest}
    >
      {busy ? <BusyIndicator /> : label}
    </Button>
  );
}

/**
 * The circular progress indicator of the loading states. The platform's own spins without
 * running script every frame (Paper's animates from JavaScript on the web), so a screen's
 * first answer is not kept waiting behind the spinner.
 */
export function ProgressIndicator({ testID }: { testID?: string }) {
  return (
    <PlatformActivityIndicator
      size={24}
      color={theme.colors.primary}
      accessible
      accessibilityRole="progressbar"
      testID={testID}
    />
  );
}

export function BusyIndicator() {
  return <ActivityIndicator size={18} style={styles.busy} testID="busy-indicator" />;
}

/** Title bar: primary background, title and icons in on-primary. */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.titleBar} statusBarHeight={0}>
      {onBack ? <Appbar.BackAction color={theme.colors.onPrimary} onPress={onBack} /> : null}
      <Appbar.Content title={title} color={theme.colors.onPrimary} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: looks.cardBackground, borderRadius: looks.cardRadius },
  field: { backgroundColor: looks.fieldBackground },
  fieldOutline: { borderRadius: looks.fieldRadius },
  button: { borderRadius: looks.buttonRadius },
  outlinedButton: { borderColor: looks.outlinedButtonBorder },
  outlinedContent: { paddingHorizontal: 16, paddingVertical: 14 },
  busy: { width: 18, height: 18 },
  titleBar: { backgroundColor: theme.colors.primary },
});
