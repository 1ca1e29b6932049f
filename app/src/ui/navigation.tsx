/*
 * Declares the app's screen stack, the parameters its routes take and a typed hook for moving
 * between them. The caller of AppNavigator picks the first screen, and the route names tie the
 * parameter list, the hook and the registered screens together.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ProductPage } from '../pages/product_page';
import { ProductionStartPage } from '../pages/production_start_page';
import { looks } from './theme';

/**
 * Keys must match the Stack.Screen names below. A route marked undefined takes no parameters,
 * while Product needs its productId.
 */
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  Product: { productId: number };
  ProductionStart: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Navigation of the screen stack, for any screen or tab content inside it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen stack; `initialRouteName` is the screen the start gate chose. */
export function AppNavigator({
  initialRouteName,
  initialParams,
}: {
  initialRouteName: keyof RootStackParamList;
  /**
   * Read only when initialRouteName is Product, and must then hold a productId: the union type
   * does not tie the two props together, and the cast below checks nothing at run time.
   */
  initialParams?: RootStackParamList[keyof RootStackParamList];
}) {
  return (
    <NavigationContainer documentTitle={{ formatter: () => 'KRV' }}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: looks.screenBackground },
        }}
      >
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="Home" component={HomePage} />
        <Stack.Screen
          name="Product"
          component={ProductPage}
          initialParams={
            initialRouteName === 'Product' ? (initialParams as { productId: number }) : undefined
          }
        />
        <Stack.Screen name="ProductionStart" component={ProductionStartPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
