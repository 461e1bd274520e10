// The on-screen keyboard on phones. The chat's keyboard-avoiding view moves the composer above
// it, so the page itself pads nothing; what it needs to know is whether the keyboard is up, when
// the space under the composer kept for the system's bar is the keyboard's.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import type { KeyboardState } from './keyboard_logic';

export type { KeyboardState } from './keyboard_logic';

export function useKeyboard(): KeyboardState {
  const [open, setOpen] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    // iOS tells before the keyboard moves, Android once it has.
    const [show, hide] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const shown = Keyboard.addListener(show, () => setOpen(true));
    const hidden = Keyboard.addListener(hide, () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { open, inset: 0 };
}
