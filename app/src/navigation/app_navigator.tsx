import {
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Platform } from 'react-native';
import { LoginPage } from '../features/sign_in';
import { SessionStore } from '../services/session_store';
import { looks } from '../ui/looks';
import { PaperScope } from '../ui/paper/paper_provider';
import { type RootStackParamList, useAppNavigation } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after sign-in are required when first shown, not at start: the sign-in screen then
// waits only for what it uses itself (the home screen alone brings the three tabs and their lists).
/* eslint-disable @typescript-eslint/no-require-imports */
const homePage = signedInOnly(
  () => (require('../features/home') as typeof import('../features/home')).HomePage,
);
const productPage = signedInOnly(
  () => (require('../features/product') as typeof import('../features/product')).ProductPage,
);
const productionStartPage = signedInOnly(
  () =>
    (require('../features/production') as typeof import('../features/production'))
      .ProductionStartPage,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// A label's QR code holds `<server>/c/<code>`, so that any phone's camera opens it in the web app:
// the home screen, with that code's sheet.
const labelAddress = /^\/?c\/([^/?#]+)\/?(?:[?#].*)?$/;

function labelCode(path: string): string | null {
  const segment = labelAddress.exec(path)?.[1];
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    Login: 'login',
    Home: '',
    Product: { path: 'product/:productId', parse: { productId: Number } },
    ProductionStart: { path: 'production/start', parse: { productId: Number } },
  },
};

/**
 * The screens of a web address. An address of a screen above the home screen opens with the home
 * screen under it, so that back leads there, as it does in the app.
 */
export function webStateFromPath(path: string): ReturnType<typeof getStateFromPath> {
  // The start gate's choice stands: an address opens the screens of a session only with one.
  // Signed in afterwards, the app reads the address again.
  if (!SessionStore.instance.hasTokenNow()) return { routes: [{ name: 'Login' }] };
  const code = labelCode(path);
  if (code !== null) return { routes: [{ name: 'Home', params: { code } }] };
  const state = getStateFromPath(path, linkingConfig);
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined || route.name === 'Login') return { routes: [{ name: 'Home' }] };
  if (route.name === 'Product' || route.name === 'ProductionStart') {
    const params = route.params as { productId?: unknown } | undefined;
    if (route.name === 'Product' && !(Number(params?.productId) > 0)) {
      return { routes: [{ name: 'Home' }] };
    }
    return { index: 1, routes: [{ name: 'Home' }, route] };
  }
  return state;
}

/** On the web the screens have addresses, and the browser's back and forward move through them. */
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: webStateFromPath,
};

/**
 * The browser's history still holds the screens of a session that ended (forward after a
 * logout, or an address typed in): without a session they give way to the sign-in screen before
 * they draw anything or ask the server for anything.
 */
function signedInOnly<P extends object>(load: () => ComponentType<P>): () => ComponentType<P> {
  if (Platform.OS !== 'web') return load;
  let guarded: ComponentType<P> | null = null;
  return () => {
    if (guarded) return guarded;
    const Screen = load();
    guarded = function SignedInOnly(props: P) {
      const navigation = useAppNavigation();
      const signedIn = SessionStore.instance.hasTokenNow();
      useEffect(() => {
        if (!signedIn) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }, [signedIn, navigation]);
      return signedIn ? <Screen {...props} /> : null;
    };
    return guarded;
  };
}

/** The sign-in screen inside the stack, where it stands after a logout. */
function LoginRoute() {
  const navigation = useAppNavigation();
  return <LoginPage onSignedIn={() => navigation.replace('Home')} />;
}

/** The screen stack; `initialRouteName` is the screen the start gate chose. */
export function AppNavigator({
  initialRouteName,
  initialParams,
}: {
  initialRouteName: keyof RootStackParamList;
  initialParams?: RootStackParamList[keyof RootStackParamList];
}) {
  return (
    <PaperScope>
      <NavigationContainer
        documentTitle={{ formatter: () => 'KRV' }}
        linking={Platform.OS === 'web' ? webLinking : undefined}
      >
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: looks.screenBackground },
          }}
        >
          <Stack.Screen name="Login" component={LoginRoute} />
          <Stack.Screen
            name="Home"
            getComponent={homePage}
            initialParams={
              initialRouteName === 'Home' ? (initialParams as { code?: string }) : undefined
            }
          />
          <Stack.Screen
            name="Product"
            getComponent={productPage}
            initialParams={
              initialRouteName === 'Product' ? (initialParams as { productId: number }) : undefined
            }
          />
          <Stack.Screen name="ProductionStart" getComponent={productionStartPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperScope>
  );
}
