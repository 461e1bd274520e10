// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function FleetScreen() {
  return <Text>FleetScreen</Text>;
}
