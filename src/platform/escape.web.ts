// Escape dismisses what is open on top: the latest dialog to ask is the one that answers, so
// one press closes one layer.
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
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) {
        document.removeEventListener('keydown', onKeyDown);
        listening = false;
      }
    };
  }, [active]);
}
