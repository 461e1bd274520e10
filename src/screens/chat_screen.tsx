// Placeholder until the screen is built.
import { Text } from 'react-native-paper';

export function ChatScreen() {
  return <Text>ChatScreen</Text>;
}
