import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { AppProviders } from '../ui/providers';
import type { RootStackParamList } from '../ui/navigation';
import { ProductPage } from './product_page';
import { StockPage } from './stock_page';

const Stack = createNativeStackNavigator<Pick<RootStackParamList, 'Home' | 'Product'>>();

/**
 * The stock screen (standing in for the home screen that holds it) and the product screen on
 * the real stack with the real providers, independent of the other screens of the app.
 */
export function renderStockStack(initialRouteName: 'Home' | 'Product' = 'Home', productId = 0) {
  return render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={StockPage} />
          <Stack.Screen name="Product" component={ProductPage} initialParams={{ productId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
