// Around a button pressed while typing. A tap on a phone leaves the focus, and the keyboard, in
// the text field as it is.
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

export function KeepFocus(props: ViewProps) {
  return <View {...props} />;
}
