/*
 * Renders one fixed text, with no state, props or navigation.
 */
import { Text } from 'react-native-paper';

export function LoginPage() {
  return <Text>Login</Text>;
}
