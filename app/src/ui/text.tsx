import { StyleSheet, Text, type TextProps } from 'react-native';
import { palette, typescale } from './looks';

export type TextVariant = keyof typeof typescale;

/**
 * A text in a Material 3 type-scale style, on-surface unless styled otherwise: Paper's text in
 * look, for what is drawn before Paper has loaded. Without a variant, the body font at the
 * platform's size.
 */
export function KrvText({ variant, style, ...props }: TextProps & { variant?: TextVariant }) {
  return (
    <Text {...props} style={[variant ? typescale[variant] : styles.plain, styles.ink, style]} />
  );
}

const styles = StyleSheet.create({
  plain: { fontFamily: typescale.bodyMedium.fontFamily, fontWeight: '400' },
  ink: { color: palette.onSurface },
});
