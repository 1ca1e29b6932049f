import { Text } from 'react-native-paper';

export function HomePage() {
  return <Text>Home</Text>;
}
