/*
 * Renders one fixed line of text, without props or state.
 */
import { Text } from 'react-native-paper';

export function SalesPage() {
  return <Text>Vanzare</Text>;
}
