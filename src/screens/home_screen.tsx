// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function HomeScreen() {
  return <Text>HomeScreen</Text>;
}
