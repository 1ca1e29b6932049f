import { memo, type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { ro } from '../../i18n/ro';
import { readPackageInfo } from '../../services/app_info';
import { KrvIcon } from '../../ui/icon';
import { looks, palette, readableColumn } from '../../ui/looks';
import { useSnackbarClearance } from '../../ui/snackbar';
import { KrvText } from '../../ui/text';
import { TitleBar, TitleBarAction, TitleBarText } from '../../ui/title_bar';
import { useMounted } from '../../ui/use_mounted';

export const tabs = [
  { key: 'stock', title: ro.home.stockTab, icon: 'inventory-2' },
  { key: 'production', title: ro.home.productionTab, icon: 'factory' },
  { key: 'sales', title: ro.home.salesTab, icon: 'point-of-sale' },
];

/**
 * The home screen around its tab: the title bar with its actions, the tab, the navigation bar.
 * Drawn without Paper and the screen stack, so that the start can show it, with the stock tab,
 * before they have loaded; the home screen draws it once they have.
 */
export function HomeFrame({
  currentTab,
  onSelectTab,
  onScan,
  onDownload,
  onLogout,
  focused,
  children,
}: {
  currentTab: number;
  onSelectTab: (tab: number) => void;
  onScan: () => void;
  onDownload: () => void;
  onLogout: () => void;
  /** Whether the home screen is on top (no screen opened above it). */
  focused: boolean;
  children: ReactNode;
}) {
  return (
    // The navigation bar keeps clear of the bottom inset itself.
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TitleBar title={<HomeTitle />}>
        <TitleBarAction
          icon="qr-code-scanner"
          label={ro.scan.action}
          onPress={onScan}
          testID="home-scan"
        />
        <TitleBarAction
          icon="download"
          label={ro.home.download}
          onPress={onDownload}
          testID="home-download"
        />
        <TitleBarAction
          icon="logout"
          label={ro.home.logout}
          onPress={onLogout}
          testID="home-logout"
        />
      </TitleBar>
      <View style={styles.tab} role="main">
        {children}
      </View>
      <HomeNavigationBar currentTab={currentTab} onSelect={onSelectTab} focused={focused} />
    </SafeAreaView>
  );
}

/**
 * The version as last read: the frame the start draws gives way to the home screen's, whose
 * title then starts as the other one ended, rather than as "KRV" for a moment.
 */
let lastVersionText: string | null = null;

/**
 * The title, which alone redraws when the version has been read: that happens while the stock
 * tab's first load is under way, and redrawing the whole title bar then would hold it up.
 */
function HomeTitle() {
  const mounted = useMounted();
  const [versionText, setVersionText] = useState<string | null>(lastVersionText);
  useEffect(() => {
    const loadAppVersion = async () => {
      let read: string | null = null;
      try {
        const { version, buildNumber } = await readPackageInfo();
        read = ro.home.versionText(version, buildNumber);
      } catch {
        // The title is "KRV" alone.
      }
      lastVersionText = read;
      if (mounted.current) setVersionText(read);
    };
    void loadAppVersion();
  }, [mounted]);
  return (
    <TitleBarText accessibilityRole="header">
      {versionText === null ? ro.home.title : ro.home.titleWithVersion(versionText)}
    </TitleBarText>
  );
}

/**
 * The Material 3 navigation bar of the three tabs, drawn here rather than by Paper's bar, which
 * measures itself after its first frame and then draws itself again while the stock tab loads.
 */
const HomeNavigationBar = memo(function HomeNavigationBar({
  currentTab,
  onSelect,
  focused,
}: {
  currentTab: number;
  onSelect: (tab: number) => void;
  focused: boolean;
}) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  // Only while the home screen is on top: the screens opened above it have no navigation bar.
  useSnackbarClearance(height, focused);
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.bar, { paddingBottom: 16 + insets.bottom }]}
      testID="bottom-navigation-bar"
    >
      {tabs.map((tab, index) => {
        const focused = index === currentTab;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            aria-selected={focused}
            style={styles.destination}
          >
            <View style={[styles.indicator, focused ? styles.indicatorActive : null]}>
              <KrvIcon
                name={tab.icon}
                color={focused ? palette.onSecondaryContainer : palette.onSurfaceVariant}
              />
            </View>
            <KrvText
              variant="labelMedium"
              style={[styles.label, focused ? styles.labelActive : null]}
            >
              {tab.title}
            </KrvText>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: looks.screenBackground },
  tab: { flex: 1, ...readableColumn },
  bar: {
    flexDirection: 'row',
    paddingTop: 12,
    backgroundColor: looks.navigationBarBackground,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorActive: { backgroundColor: looks.navigationIndicator },
  label: { textAlign: 'center', color: palette.onSurfaceVariant, fontWeight: '500' },
  labelActive: { color: palette.onSurface, fontWeight: '600' },
});
