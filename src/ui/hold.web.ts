// A held press in a browser, by touch, mouse or keyboard (the context-menu key or Shift+F10).
// A finger lifted after a long press ends in a click on whatever now lies under it: the backdrop
// of the menu that just opened, or the row that moved there. That one click is swallowed.
import { useContext } from 'react';

import type { Hold, HoldEvent, HoldPoint } from './hold_common';
import { HapticsContext, HOLD_MS, pointOf } from './hold_common';

export type { Hold, HoldPoint } from './hold_common';
export { HapticsContext, HOLD_MS } from './hold_common';

/** How long after the lift its click may still come. */
export const RELEASE_CLICK_MS = 400;

const RELEASES = ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'mouseup'] as const;

// Heard before anything else on the page, so the click reaches no handler of the app.
const CAPTURE = { capture: true } as const;

let disarm: (() => void) | null = null;

/**
 * Swallows the click that ends the press under way, wherever it lands. A new press (its own
 * click is its own) or the lift's time running out ends the watch.
 */
export function swallowReleaseClick(target: Window = window): void {
  disarm?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    target.removeEventListener('click', onClick, CAPTURE);
    target.removeEventListener('pointerdown', end, CAPTURE);
    for (const name of RELEASES) target.removeEventListener(name, onRelease, CAPTURE);
    if (disarm === end) disarm = null;
  };
  const onClick = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    end();
  };
  const onRelease = () => {
    clearTimeout(timer);
    timer = setTimeout(end, RELEASE_CLICK_MS);
  };
  target.addEventListener('click', onClick, CAPTURE);
  target.addEventListener('pointerdown', end, CAPTURE);
  for (const name of RELEASES) target.addEventListener(name, onRelease, CAPTURE);
  disarm = end;
}

/** The keys that open a context menu: the menu key, and Shift+F10. */
export function isMenuKey(event: { key?: string; shiftKey?: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true);
}

const LINK_ATTRIBUTE = 'data-hold-link';

/** The address of the marked link at or around `target`, if any. */
export function linkUnder(target: unknown): string | undefined {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  return element?.closest?.(`[${LINK_ATTRIBUTE}]`)?.getAttribute(LINK_ATTRIBUTE) ?? undefined;
}

/** Marks a run of text as a link for the hold of the view around it. */
export function holdLinkProps(href: string): object {
  return { dataSet: { holdLink: href } };
}

/** In a browser a Text has no long press of its own: the view around a link takes it. */
export const LINKS_HOLD_THEMSELVES = false;

type KeyEvent = {
  key?: string;
  shiftKey?: boolean;
  target: unknown;
  currentTarget: unknown;
  nativeEvent?: { button?: number };
  preventDefault(): void;
  stopPropagation(): void;
};

/** Where a menu opened from the keyboard appears: near the start of the focused element. */
function anchorOf(element: unknown): HoldPoint {
  const box = (element as Element | null)?.getBoundingClientRect?.();
  if (!box) return { x: 0, y: 0 };
  return { x: box.left + 8 + window.scrollX, y: Math.max(box.top, 0) + 8 + window.scrollY };
}

/** Props for a Pressable that calls `onHold` on a long press or the menu key. */
export function useHold(onHold: (hold: Hold) => void) {
  const tick = useContext(HapticsContext);
  const fromKeyboard = (event: KeyEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const link = linkUnder(event.target);
    onHold(link === undefined ? { at: anchorOf(event.currentTarget) } : { at: anchorOf(event.target), link });
  };
  return {
    delayLongPress: HOLD_MS,
    onLongPress: (event?: HoldEvent & { nativeEvent: { target?: unknown } }) => {
      swallowReleaseClick();
      tick();
      const link = linkUnder(event?.nativeEvent?.target);
      onHold(link === undefined ? { at: pointOf(event) } : { at: pointOf(event), link });
    },
    onKeyDown: (event: KeyEvent) => {
      if (isMenuKey(event)) fromKeyboard(event);
    },
    // The menu key where its key press did not reach the view first; a mouse's right button
    // keeps the browser's own menu (with Copy for a selection).
    onContextMenu: (event: KeyEvent) => {
      if (event.nativeEvent?.button === -1) fromKeyboard(event);
    },
  };
}
