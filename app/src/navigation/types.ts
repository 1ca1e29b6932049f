import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Apart from the navigator, which imports the screens: a screen that navigates imports this alone.

export type RootStackParamList = {
  Login: undefined;
  /** `code`: a scanned code whose sheet the home screen opens (a label's address on the web). */
  Home: { code?: string } | undefined;
  Product: { productId: number };
  /** The product chosen in advance, from a scanned product's sheet. */
  ProductionStart: { productId: number; productName: string } | undefined;
};

type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Navigation of the screen stack, for any screen or tab content inside it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
