import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { theme } from './theme';

/** Title bar: primary background, title and icons in on-primary. */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  /** A text in Paper's title look, or a title drawn by the caller. */
  title: ReactNode;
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
  titleBar: { backgroundColor: theme.colors.primary },
});
