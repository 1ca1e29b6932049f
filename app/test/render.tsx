import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ProductPage } from '../src/features/product';
import { ProductionStartPage } from '../src/features/production';
import { AppNavigator } from '../src/navigation/app_navigator';
import type { RootStackParamList } from '../src/navigation/types';
import { SessionStore } from '../src/services/session_store';
import { PaperScope } from '../src/ui/paper/paper_provider';
import { AppProviders } from '../src/ui/providers';
import { closeAfterTest, type Handler, startTestServer, type TestServer } from './http_server';

/** Renders the real screen stack with the real providers, starting at `initialRouteName`. */
export function renderApp<K extends keyof RootStackParamList>(
  initialRouteName: K,
  initialParams?: RootStackParamList[K],
) {
  return render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
    </AppProviders>,
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A tab's screen at the bottom of the real stack, where the home screen would hold it, with
 * the screens it opens above it — independent of the home screen and its other tabs.
 */
export function renderTabScreen(
  TabScreen: ComponentType,
  {
    initialRouteName = 'Home',
    productId = 0,
  }: { initialRouteName?: 'Home' | 'Product'; productId?: number } = {},
) {
  return render(
    <AppProviders>
      <PaperScope>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="Home" component={TabScreen} />
            <Stack.Screen name="Product" component={ProductPage} initialParams={{ productId }} />
            <Stack.Screen name="ProductionStart" component={ProductionStartPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperScope>
    </AppProviders>,
  );
}

/**
 * The set-up of a screen test: a real server on 127.0.0.1 answering `handler`, the app's base
 * URL pointing at it, then `show` (a render) if given. The server closes after the test.
 */
export async function setUpScreen(handler: Handler, show?: () => unknown): Promise<TestServer> {
  const server = closeAfterTest(await startTestServer(handler));
  await SessionStore.instance.setBaseUrl(server.baseUrl);
  show?.();
  return server;
}
