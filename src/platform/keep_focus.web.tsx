// Around a button pressed while typing. In a browser a press would move the focus to the button
// and the send would move it back: the text field would draw itself twice and a phone's
// keyboard would flicker. Keyboard users still reach the button by Tab.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

// The web's View takes mouse handlers that the phone types do not know.
const WebView = View as ComponentType<ViewProps & { onMouseDown?: (event: MouseEvent) => void }>;

const keepFocus = (event: MouseEvent) => event.preventDefault();

export function KeepFocus(props: ViewProps) {
  return <WebView {...props} onMouseDown={keepFocus} />;
}
