import { useIsFocused } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '../../navigation/types';
import { ApiClient } from '../../services/api_client';
import { readPackageInfo } from '../../services/app_info';
import { SessionStore } from '../../services/session_store';
import { KrvIcon } from '../../ui/icon';
import { looks, readableColumn } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { TitleBar } from '../../ui/paper/title_bar';
import { useSnackbarClearance } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { HomeInstallDialog, loadUpdateInfo, type UpdateInfoLoad } from '../install';
import { ProductionPage } from '../production';
import { SalesPage } from '../sales';
import { StockPage } from '../stock';

const tabs = [
  { key: 'stock', title: 'Stoc', icon: 'inventory-2', accessibilityLabel: 'Stoc' },
  {
    key: 'production',
    title: 'Productie',
    icon: 'factory',
    accessibilityLabel: 'Productie',
  },
  { key: 'sales', title: 'Vanzare', icon: 'point-of-sale', accessibilityLabel: 'Vanzare' },
];

const tabScreens = [StockPage, ProductionPage, SalesPage];

function useHomePageState() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [updateLoad, setUpdateLoad] = useState<UpdateInfoLoad | null>(null);

  const logout = async () => {
    // The session ends on the server too, as far as it can be reached within a few seconds.
    await ApiClient.instance.tokenLogout();
    try {
      await SessionStore.instance.clearToken();
    } catch {
      return; // the home screen stays as it was
    }
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return {
    currentTab,
    updateLoad,
    // Reselecting the current tab sets the same index: React keeps its screen as it is.
    selectTab: setCurrentTab,
    logout: () => void logout(),
    showInstallDialog: () => setUpdateLoad(loadUpdateInfo()),
    closeInstallDialog: () => setUpdateLoad(null),
  };
}

export function HomePage() {
  const page = useHomePageState();
  return (
    // The navigation bar keeps clear of the bottom inset itself.
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TitleBar title={<HomeTitle />}>
        <Appbar.Action
          icon="download"
          color={theme.colors.onPrimary}
          onPress={page.showInstallDialog}
          accessibilityLabel="Descarca aplicatia"
          testID="home-download"
        />
        <Appbar.Action
          icon="logout"
          color={theme.colors.onPrimary}
          onPress={page.logout}
          accessibilityLabel="Iesire din cont"
          testID="home-logout"
        />
      </TitleBar>
      <View style={styles.tab} role="main">
        <TabContent tab={page.currentTab} />
      </View>
      <HomeNavigationBar currentTab={page.currentTab} onSelect={page.selectTab} />
      {page.updateLoad !== null ? (
        <HomeInstallDialog load={page.updateLoad} onClose={page.closeInstallDialog} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The title, which alone redraws when the version has been read: that happens while the stock
 * tab's first load is under way, and redrawing the whole title bar then would hold it up.
 */
function HomeTitle() {
  const mounted = useMounted();
  const [versionText, setVersionText] = useState<string | null>(null);
  useEffect(() => {
    const loadAppVersion = async () => {
      try {
        const { version, buildNumber } = await readPackageInfo();
        if (mounted.current) setVersionText(`v${version} (${buildNumber})`);
      } catch {
        // The title simply stays "KRV".
      }
    };
    void loadAppVersion();
  }, [mounted]);
  return (
    <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header" style={styles.title}>
      {versionText === null ? 'KRV' : `KRV ${versionText}`}
    </Text>
  );
}

// The tab content and the bar are kept out of the home screen's own redraws.
const TabContent = memo(function TabContent({ tab }: { tab: number }) {
  const TabScreen = tabScreens[tab];
  // Keyed by tab: leaving a tab discards its screen with all it held.
  return <TabScreen key={tabs[tab].key} />;
});

/**
 * The Material 3 navigation bar of the three tabs, drawn here rather than by Paper's bar, which
 * measures itself after its first frame and then draws itself again while the stock tab loads.
 */
const HomeNavigationBar = memo(function HomeNavigationBar({
  currentTab,
  onSelect,
}: {
  currentTab: number;
  onSelect: (tab: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  // Only while the home screen is on top: the screens opened above it have no navigation bar.
  useSnackbarClearance(height, useIsFocused());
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
            accessibilityLabel={tab.accessibilityLabel}
            aria-selected={focused}
            style={styles.destination}
          >
            <View style={[styles.indicator, focused ? styles.indicatorActive : null]}>
              <KrvIcon
                name={tab.icon}
                color={focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant}
              />
            </View>
            <Text variant="labelMedium" style={[styles.label, focused ? styles.labelActive : null]}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { color: theme.colors.onPrimary },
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
  label: { textAlign: 'center', color: theme.colors.onSurfaceVariant, fontWeight: '500' },
  labelActive: { color: theme.colors.onSurface, fontWeight: '600' },
});
