// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function AddConnectionScreen() {
  return <Text>AddConnectionScreen</Text>;
}
