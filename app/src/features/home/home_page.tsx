import { type RouteProp, useIsFocused, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { type RootStackParamList, useAppNavigation } from '../../navigation/types';
import { ApiClient } from '../../services/api_client';
import { SessionStore } from '../../services/session_store';
import { useMounted } from '../../ui/use_mounted';
import { HomeInstallDialog, loadUpdateInfo, type UpdateInfoLoad } from '../install';
import { ProductionPage } from '../production';
import { SalesPage } from '../sales';
import { ScannedCodeProvider, type ScannedProduct, useHomeScan } from '../scan';
import { StockPage } from '../stock';
import { HomeFrame, tabs } from './home_frame';

const salesTab = 2;

function useHomePageState() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [updateLoad, setUpdateLoad] = useState<UpdateInfoLoad | null>(null);
  // A scanned product taken to the sales tab, chosen there.
  const [productToSell, setProductToSell] = useState<ScannedProduct | undefined>(undefined);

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

  const sell = useCallback((product: ScannedProduct) => {
    setProductToSell(product);
    setCurrentTab(salesTab);
  }, []);

  return {
    currentTab,
    updateLoad,
    productToSell,
    // Reselecting the current tab sets the same index: React keeps its screen as it is.
    selectTab: (tab: number) => {
      if (tab !== currentTab) setProductToSell(undefined);
      setCurrentTab(tab);
    },
    sell,
    logout: () => void logout(),
    showInstallDialog: () => setUpdateLoad(loadUpdateInfo()),
    closeInstallDialog: () => setUpdateLoad(null),
  };
}

/** A label's address opened in the browser brings its code: its sheet opens once, at once. */
function useCodeOfAddress(showCode: (code: string) => void) {
  const navigation = useAppNavigation();
  const code = useRoute<RouteProp<RootStackParamList, 'Home'>>().params?.code;
  useEffect(() => {
    if (code === undefined) return;
    showCode(code);
    navigation.setParams({ code: undefined });
  }, [code, showCode, navigation]);
}

export function HomePage() {
  const page = useHomePageState();
  const scan = useHomeScan({ onSell: page.sell });
  useCodeOfAddress(scan.showCode);
  return (
    <ScannedCodeProvider value={scan.showCode}>
      <HomeFrame
        currentTab={page.currentTab}
        onSelectTab={page.selectTab}
        onScan={scan.openScanner}
        onDownload={page.showInstallDialog}
        onLogout={page.logout}
        focused={useIsFocused()}
      >
        <TabContent tab={page.currentTab} productToSell={page.productToSell} />
      </HomeFrame>
      {scan.overlays}
      {page.updateLoad !== null ? (
        <HomeInstallDialog load={page.updateLoad} onClose={page.closeInstallDialog} />
      ) : null}
    </ScannedCodeProvider>
  );
}

// The tab content is kept out of the home screen's own redraws.
const TabContent = memo(function TabContent({
  tab,
  productToSell,
}: {
  tab: number;
  productToSell: ScannedProduct | undefined;
}) {
  const key = tabs[tab].key;
  // Keyed by tab: leaving a tab discards its screen with all it held.
  if (tab === salesTab) return <SalesPage key={key} chosenProduct={productToSell} />;
  const TabScreen = tab === 0 ? StockPage : ProductionPage;
  return <TabScreen key={key} />;
});
