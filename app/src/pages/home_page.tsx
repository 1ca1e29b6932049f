import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { readPackageInfo } from '../services/app_info';
import { SessionStore } from '../services/session_store';
import { TitleBar } from '../ui/title_bar';
import { useAppNavigation } from '../ui/navigation';
import { looks } from '../ui/looks';
import { theme } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';
import { HomeInstallDialog, loadUpdateInfo, type UpdateInfoLoad } from './install_dialog';
import { ProductionPage } from './production_page';
import { SalesPage } from './sales_page';
import { StockPage } from './stock_page';

const tabs = [
  { key: 'stock', title: 'Stoc', focusedIcon: 'inventory-2', accessibilityLabel: 'Stoc' },
  {
    key: 'production',
    title: 'Productie',
    focusedIcon: 'factory',
    accessibilityLabel: 'Productie',
  },
  { key: 'sales', title: 'Vanzare', focusedIcon: 'point-of-sale', accessibilityLabel: 'Vanzare' },
];

const tabScreens = [StockPage, ProductionPage, SalesPage];

function useHomePageState() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [versionText, setVersionText] = useState<string | null>(null);
  const [updateLoad, setUpdateLoad] = useState<UpdateInfoLoad | null>(null);

  useEffect(() => {
    const _loadAppVersion = async () => {
      try {
        const { version, buildNumber } = await readPackageInfo();
        if (mounted.current) setVersionText(`v${version} (${buildNumber})`);
      } catch {
        // The title simply stays "KRV".
      }
    };
    void _loadAppVersion();
  }, [mounted]);

  const _logout = async () => {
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
    versionText,
    updateLoad,
    // Reselecting the current tab sets the same index: React keeps its screen as it is.
    selectTab: setCurrentTab,
    logout: () => void _logout(),
    showInstallDialog: () => setUpdateLoad(loadUpdateInfo()),
    closeInstallDialog: () => setUpdateLoad(null),
  };
}

export function HomePage() {
  const page = useHomePageState();
  const title = page.versionText === null ? 'KRV' : `KRV ${page.versionText}`;
  return (
    // The navigation bar keeps clear of the bottom inset itself.
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TitleBar title={title}>
        <Appbar.Action
          icon="download"
          color={theme.colors.onPrimary}
          onPress={page.showInstallDialog}
          testID="home-download"
        />
        <Appbar.Action
          icon="logout"
          color={theme.colors.onPrimary}
          onPress={page.logout}
          testID="home-logout"
        />
      </TitleBar>
      <View style={styles.tab}>
        <TabContent tab={page.currentTab} />
      </View>
      <HomeNavigationBar currentTab={page.currentTab} onSelect={page.selectTab} />
      {page.updateLoad !== null ? (
        <HomeInstallDialog load={page.updateLoad} onClose={page.closeInstallDialog} />
      ) : null}
    </SafeAreaView>
  );
}

// The tab content and the bar are kept out of the title's re-render (the version arrives after the
// first frame, while the stock tab is loading).
const TabContent = memo(function TabContent({ tab }: { tab: number }) {
  const TabScreen = tabScreens[tab];
  // Keyed by tab: leaving a tab discards its screen with all it held.
  return <TabScreen key={tabs[tab].key} />;
});

// The web has no native driver: the bar's mount animation (which leaves every tab as it is
// drawn) would run in JS and re-render the bar at every frame while the first tab loads. There
// the bar animates from the first tab press on.
const stillBar = { animation: { scale: 0 } };

const HomeNavigationBar = memo(function HomeNavigationBar({
  currentTab,
  onSelect,
}: {
  currentTab: number;
  onSelect: (tab: number) => void;
}) {
  const [animated, setAnimated] = useState(Platform.OS !== 'web');
  const navigationState = useMemo(() => ({ index: currentTab, routes: tabs }), [currentTab]);
  const onTabPress = useCallback(
    ({ route }: { route: (typeof tabs)[number] }) => {
      setAnimated(true);
      onSelect(tabs.findIndex((tab) => tab.key === route.key));
    },
    [onSelect],
  );
  return (
    <BottomNavigation.Bar
      navigationState={navigationState}
      onTabPress={onTabPress}
      renderLabel={renderLabel}
      style={styles.bar}
      activeIndicatorStyle={styles.indicator}
      theme={animated ? undefined : stillBar}
    />
  );
});

const renderLabel = ({
  route,
  focused,
  color,
}: {
  route: (typeof tabs)[number];
  focused: boolean;
  color: string;
}) => (
  <Text
    variant="labelMedium"
    style={[styles.label, { color, fontWeight: focused ? '600' : '500' }]}
  >
    {route.title}
  </Text>
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: looks.screenBackground },
  tab: { flex: 1 },
  bar: { backgroundColor: looks.navigationBarBackground },
  indicator: { backgroundColor: looks.navigationIndicator },
  label: { textAlign: 'center' },
});
