// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function NodeScreen() {
  return <Text>NodeScreen</Text>;
}
