// The on-screen keyboard in a phone's browser. Where the browser lays the page out again above
// the keyboard (the page asks for it, interactive-widget=resizes-content), there is nothing to
// do. Where it only shrinks the visual viewport over the page, the page pads its bottom by what
// the keyboard covers, so the composer stays above it.
import { useEffect, useState } from 'react';

import type { KeyboardState } from './keyboard_logic';
import { keyboardCover } from './keyboard_logic';

export type { KeyboardState } from './keyboard_logic';

const CLOSED: KeyboardState = { open: false, inset: 0 };

export function useKeyboard(): KeyboardState {
  const [state, setState] = useState(CLOSED);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const inset = keyboardCover(window.innerHeight, viewport);
      setState((last) => (last.inset === inset ? last : { open: inset > 0, inset }));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return state;
}
