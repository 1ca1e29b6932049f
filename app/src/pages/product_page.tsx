/*
 * Shows one line of text with the product id taken from the route's required parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../ui/navigation';

export function ProductPage({ route }: NativeStackScreenProps<RootStackParamList, 'Product'>) {
  return <Text>Produs {route.params.productId}</Text>;
}
