import { useIsFocused } from '@react-navigation/native';
import { memo, useState } from 'react';
import { useAppNavigation } from '../../navigation/types';
import { ApiClient } from '../../services/api_client';
import { SessionStore } from '../../services/session_store';
import { useMounted } from '../../ui/use_mounted';
import { HomeInstallDialog, loadUpdateInfo, type UpdateInfoLoad } from '../install';
import { ProductionPage } from '../production';
import { SalesPage } from '../sales';
import { StockPage } from '../stock';
import { HomeFrame, tabs } from './home_frame';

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
    <>
      <HomeFrame
        currentTab={page.currentTab}
        onSelectTab={page.selectTab}
        onDownload={page.showInstallDialog}
        onLogout={page.logout}
        focused={useIsFocused()}
      >
        <TabContent tab={page.currentTab} />
      </HomeFrame>
      {page.updateLoad !== null ? (
        <HomeInstallDialog load={page.updateLoad} onClose={page.closeInstallDialog} />
      ) : null}
    </>
  );
}

// The tab content is kept out of the home screen's own redraws.
const TabContent = memo(function TabContent({ tab }: { tab: number }) {
  const TabScreen = tabScreens[tab];
  // Keyed by tab: leaving a tab discards its screen with all it held.
  return <TabScreen key={tabs[tab].key} />;
});
