// While a dialog is open the page behind it is out of reach: no Tab stop, no click and nothing a
// screen reader reads there. Everything beside the dialog's layer, at every level up to the
// page's body, is made inert, and let go again when it closes.
import type { RefObject } from 'react';
import { useLayoutEffect } from 'react';
import type { ViewInstance } from 'react-native';

/** Makes all of the page but `layer` (and what holds it) inert; returns the undoing. */
export function inertOutside(layer: Element): () => void {
  const made: Element[] = [];
  for (let at: Element = layer; at.parentElement && at !== document.body; at = at.parentElement) {
    for (const beside of Array.from(at.parentElement.children)) {
      if (beside === at || beside.hasAttribute('inert') || beside instanceof HTMLScriptElement) continue;
      beside.setAttribute('inert', '');
      made.push(beside);
    }
  }
  return () => {
    for (const el of made) el.removeAttribute('inert');
  };
}

/** The page's own layer that holds `el`: what the body holds it in (a modal's portal). */
function topLayerOf(el: Element): Element {
  let at = el;
  while (at.parentElement && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

/**
 * While `visible`, the page outside `layer` is inert: outside the element itself, or with
 * `whole` outside the top layer of the page that holds it (React Native's modal, whose own
 * focus trap sits beside its content). Let go in the layout phase, before any effect gives the
 * focus back to a control behind.
 */
export function useInertOutside(
  visible: boolean,
  layer: RefObject<ViewInstance | null>,
  whole = false,
): void {
  useLayoutEffect(() => {
    if (!visible) return;
    let undo: (() => void) | undefined;
    let frame = 0;
    let tries = 0;
    // A dialog reaches the page through a portal, a frame or two after it is asked to show.
    const apply = () => {
      const node = layer.current as unknown as Element | null;
      if (node) undo = inertOutside(whole ? topLayerOf(node) : node);
      else if (++tries < 30) frame = requestAnimationFrame(apply);
    };
    apply();
    return () => {
      cancelAnimationFrame(frame);
      undo?.();
    };
  }, [visible, layer, whole]);
}
