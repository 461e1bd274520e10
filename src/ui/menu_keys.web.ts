// The keyboard in an open menu, as menus on a desktop behave: the focus goes to the first entry,
// Down and Up move through the entries and wrap round, Home and End go to the first and the last,
// and Tab leaves the menu. Escape (escape.ts) closes it, and whenever it closes the focus goes
// back to what opened it, so the next Tab goes on from there.
//
// One entry at a time is a stop of Tab, the one moved to: the focus a menu gives its first
// stop after it has appeared then lands on the entry the user moved to, not back at the top.
import type { RefCallback } from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { standIn } from './focus_return';

const ENTRY = '[role="menuitem"]';

function entriesOf(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ENTRY)).filter(
    (entry) => entry.getAttribute('aria-disabled') !== 'true' && !entry.hasAttribute('disabled'),
  );
}

/** Calls `then` once `node` has left the page; gives up after a few seconds. */
function whenGone(node: Element, then: () => void): void {
  if (!node.isConnected) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (node.isConnected) return;
    stop();
    then();
  });
  const stop = () => {
    watch.disconnect();
    clearTimeout(limit);
  };
  const limit = setTimeout(stop, 5000);
  watch.observe(document.body, { childList: true, subtree: true });
}

/** Only the entry moved to is a stop of Tab; the menu's own delayed focus finds that one. */
function moveTo(entries: HTMLElement[], entry: HTMLElement | undefined): void {
  if (!entry) return;
  for (const other of entries) other.tabIndex = other === entry ? 0 : -1;
  entry.focus();
}

/**
 * A ref for the element that holds a menu's entries, for as long as the menu is open (mounted).
 * `onClose` shuts the menu (Tab leaves it). What had the focus as the menu opened (its button) is
 * where the focus returns.
 */
export function useMenuKeys(onClose: () => void): RefCallback<HTMLElement> {
  // Taken as the menu first draws, before anything in it can take the focus.
  const opener = useRef<Element | null>(null);
  if (opener.current === null) opener.current = document.activeElement;
  const menu = useRef<HTMLElement | null>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const giveBack = () => {
      const to = opener.current;
      const inMenu = menu.current?.contains(document.activeElement) ?? false;
      if (
        (inMenu || document.activeElement === document.body) &&
        to instanceof HTMLElement &&
        to.isConnected
      ) {
        to.focus();
      }
    };
    const leave = () => {
      const node = menu.current;
      const to = opener.current;
      // What an entry opened (a dialog) gives the focus back to the button once the entry is gone.
      if (node && to) for (const entry of Array.from(node.querySelectorAll(ENTRY))) standIn(entry, to);
      giveBack();
      // React puts the focus back on the entry it was on while the menu was drawn without it; the
      // entries leave the page later (their portal goes in a render of its own, a frame or more
      // on a busy phone), and the focus with them. It comes back once they have gone.
      if (node)
        whenGone(node, () => {
          if (document.activeElement === document.body || !document.activeElement?.isConnected) giveBack();
        });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const entries = menu.current ? entriesOf(menu.current) : [];
      if (entries.length === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Escape') {
        // The focus is back on the button at once, not once the menu has gone (escape.ts shuts it).
        giveBack();
        return;
      }
      if (event.key === 'Tab') {
        // Tab goes on from the button that opened the menu, which closes.
        giveBack();
        close.current();
        return;
      }
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const last = entries.length - 1;
      const step: Record<string, () => HTMLElement> = {
        ArrowDown: () => entries[at < 0 || at === last ? 0 : at + 1],
        ArrowUp: () => entries[at <= 0 ? last : at - 1],
        Home: () => entries[0],
        End: () => entries[last],
      };
      const next = step[event.key];
      if (!next) return;
      event.preventDefault();
      moveTo(entries, next());
    };
    // On the window, first: the menu's entries may stop their key events on their way up.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      leave();
    };
  }, []);

  // The entries reach the page a frame or two later, through a portal; the focus moves in once.
  const entered = useRef(false);
  return useCallback((node: HTMLElement | null) => {
    menu.current = node;
    if (!node || entered.current) return;
    entered.current = true;
    requestAnimationFrame(() => {
      if (node.isConnected && !node.contains(document.activeElement))
        moveTo(entriesOf(node), entriesOf(node)[0]);
    });
  }, []);
}
