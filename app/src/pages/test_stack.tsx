import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RootStackParamList } from '../ui/navigation';
import { AppProviders } from '../ui/providers';
import { ProductionStartPage } from './production_start_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A tab's screen as the bottom of the stack, where the home screen would hold it, with the
 * start production screen above it to open.
 */
export function renderTabScreen(TabScreen: ComponentType) {
  return render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={TabScreen} />
          <Stack.Screen name="ProductionStart" component={ProductionStartPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
