/*
 * Lays out a row with an optional leading icon, a title over a subtitle and an optional trailing
 * chevron. The same content goes into a plain View or a Pressable, depending on whether a press
 * handler was passed. The memo skips a render while the props are shallowly equal, so a caller
 * that passes a new onPress or style on each render loses that saving.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { KrvIcon } from './icon';
import { palette, typescale, withOpacity } from './looks';

/**
 * A two-line list row. Plain views and texts with fixed styles rather than Paper's list item:
 * the stock lists draw hundreds of these, and each must stay cheap to create.
 */
export const ListRow = memo(function ListRow({
  title,
  subtitle,
  icon,
  chevron = false,
  onPress,
  style,
}: {
  title: string;
  subtitle: string;
  icon?: string;
  chevron?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const content = (
    <>
      {icon ? <KrvIcon name={icon} color={palette.onSurfaceVariant} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {chevron ? <KrvIcon name="chevron_right" color={palette.onSurfaceVariant} /> : null}
    </>
  );
  // Without a handler the row has no button role, ripple or pressed tint.
  if (!onPress) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={ripple}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

/**
 * Built once for the module and shared by the rows, rather than made anew in each render.
 */
const ripple = { color: withOpacity(palette.onSurface, 0.12) };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
    minHeight: 56,
  },
  pressed: { backgroundColor: withOpacity(palette.onSurface, 0.06) },
  texts: { flex: 1 },
  title: { ...typescale.bodyLarge, color: palette.onSurface },
  subtitle: { ...typescale.bodyMedium, color: palette.onSurfaceVariant },
});
