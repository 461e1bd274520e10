// The endlessly moving bar of the typing indicator. Phones run Paper's animation on the native
// driver, off the JavaScript thread.
import { ProgressBar } from 'react-native-paper';

export function TypingBar({ color }: { color: string }) {
  return <ProgressBar indeterminate color={color} />;
}
