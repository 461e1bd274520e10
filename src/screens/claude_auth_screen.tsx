// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function ClaudeAuthScreen() {
  return <Text>ClaudeAuthScreen</Text>;
}
