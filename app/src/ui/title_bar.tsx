import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ro } from '../i18n/ro';
import { KrvIcon } from './icon';
import { palette, withOpacity } from './looks';
import { KrvText } from './text';

/**
 * Title bar: primary background, title and icons in on-primary; Material's small top app bar,
 * drawn with plain views so that the home screen can show before Paper has loaded.
 */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  /** A text shown in the title look, or a title drawn by the caller. */
  title: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      {onBack ? <TitleBarAction icon="arrow-back" label={ro.common.back} onPress={onBack} /> : null}
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <TitleBarText accessibilityRole="header">{title}</TitleBarText>
        ) : (
          title
        )}
      </View>
      {children}
    </View>
  );
}

/** The title's text look, for a title drawn by the caller. */
export function TitleBarText(props: Parameters<typeof KrvText>[0]) {
  return <KrvText variant="titleLarge" numberOfLines={1} {...props} style={styles.titleText} />;
}

/** A round icon button of the title bar. */
export function TitleBarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ripple}
      testID={testID}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <KrvIcon name={icon} color={palette.onPrimary} />
    </Pressable>
  );
}

const ripple = { color: withOpacity(palette.onPrimary, 0.12), borderless: true, radius: 20 };

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: palette.primary,
  },
  title: { flex: 1, marginLeft: 12 },
  titleText: { color: palette.onPrimary },
  action: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withOpacity(palette.onPrimary, 0.12) },
});
