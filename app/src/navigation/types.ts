import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Apart from the navigator, which imports the screens: a screen that navigates imports this alone.

export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  Product: { productId: number };
  ProductionStart: undefined;
};

type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Navigation of the screen stack, for any screen or tab content inside it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
