/*
 * Renders one fixed line of text, without props or state.
 */
import { Text } from 'react-native-paper';

export function ProductionStartPage() {
  return <Text>Start productie</Text>;
}
