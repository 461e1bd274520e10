// While a dialog is open, keyboard focus is inside it: it moves to the dialog's first control
// when it opens, Tab and Shift+Tab go round its controls only, and focus returns to where it
// was (the button that opened it, or the menu's button when a menu's entry opened it) when it
// closes.
import type { RefObject } from 'react';
import { useEffect } from 'react';
import type { ViewInstance } from 'react-native';

import { focusBack } from './focus_return';

const FOCUSABLE = 'input, textarea, button, [role="button"], [tabindex="0"], a[href]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.offsetParent !== null,
  );
}

export function useDialogFocus(visible: boolean, container: RefObject<ViewInstance | null>): void {
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = () => container.current as unknown as HTMLElement | null;
    let frame = 0;
    let tries = 0;
    // The dialog reaches the page through a portal, a frame or two after it is asked to show.
    const enter = () => {
      const node = root();
      if (!node) {
        if (++tries < 30) frame = requestAnimationFrame(enter);
        return;
      }
      if (!node.contains(document.activeElement)) (focusables(node)[0] ?? node).focus();
    };
    frame = requestAnimationFrame(enter);
    const onKeyDown = (event: KeyboardEvent) => {
      const node = root();
      if (event.key !== 'Tab' || !node) return;
      const all = focusables(node);
      if (all.length === 0) return;
      const [first, last] = [all[0], all[all.length - 1]];
      const active = document.activeElement;
      if (!node.contains(active) || (event.shiftKey ? active === first : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // On the window, first: text fields stop their key events from reaching the document.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKeyDown, true);
      focusBack(before);
    };
  }, [visible, container]);
}
