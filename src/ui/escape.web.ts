// Escape dismisses what is open on top: the latest dialog to ask is the one that answers, so
// one press closes one layer. Heard on the window before anything else: text fields stop their
// key events from reaching the document.
import { useEffect, useRef } from 'react';

const layers: { current: () => void }[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || layers.length === 0) return;
  event.preventDefault();
  layers[layers.length - 1].current();
}

/** Calls `onEscape` on the Escape key while it is given; pass null while there is nothing to close. */
export function useEscape(onEscape: (() => void) | null | undefined): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const active = onEscape != null;
  useEffect(() => {
    if (!active) return;
    const layer = { current: () => latest.current?.() };
    layers.push(layer);
    if (!listening) {
      window.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) {
        window.removeEventListener('keydown', onKeyDown, true);
        listening = false;
      }
    };
  }, [active]);
}
