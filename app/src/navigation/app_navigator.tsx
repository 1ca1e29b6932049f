import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginPage } from '../features/sign_in';
import { looks } from '../ui/looks';
import { PaperScope } from '../ui/paper/paper_provider';
import { type RootStackParamList, useAppNavigation } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after sign-in are required when first shown, not at start: the sign-in screen then
// waits only for what it uses itself (the home screen alone brings the three tabs and their lists).
/* eslint-disable @typescript-eslint/no-require-imports */
const homePage = () => (require('../features/home') as typeof import('../features/home')).HomePage;
const productPage = () =>
  (require('../features/product') as typeof import('../features/product')).ProductPage;
const productionStartPage = () =>
  (require('../features/production') as typeof import('../features/production'))
    .ProductionStartPage;
/* eslint-enable @typescript-eslint/no-require-imports */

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
      <NavigationContainer documentTitle={{ formatter: () => 'KRV' }}>
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: looks.screenBackground },
          }}
        >
          <Stack.Screen name="Login" component={LoginRoute} />
          <Stack.Screen name="Home" getComponent={homePage} />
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
