// The browser's Back closes what lies on top of a page first (a full-screen image), as a
// phone's back does, instead of leaving the page under it. While the layer is open it has a
// history entry of its own: the page's entry again, marked. Back from it closes the layer, and
// the page's navigation, which listens to the same history, never hears of it.
import { useEffect, useRef } from 'react';

const MARK = '__layer';
// Heard before the navigation's own listener, so it can keep that one from hearing.
const CAPTURE = { capture: true } as const;

let open = 0;

function layerOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : 0;
}

/** Calls `onBack` on the browser's Back while given; null while there is nothing to close. */
export function useBackCloses(onBack: (() => void) | null | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack != null;
  useEffect(() => {
    if (!active) return;
    const mine = ++open;
    const { history } = window;
    history.pushState({ ...(history.state as object | null), [MARK]: mine }, '');
    let left = false;
    const onPop = (event: PopStateEvent) => {
      if (layerOf(event.state) >= mine) return;
      event.stopImmediatePropagation();
      left = true;
      window.removeEventListener('popstate', onPop, CAPTURE);
      latest.current?.();
    };
    window.addEventListener('popstate', onPop, CAPTURE);
    return () => {
      open--;
      window.removeEventListener('popstate', onPop, CAPTURE);
      if (left) return;
      // Closed from within (its button, Escape): its entry goes, as quietly as it came.
      const quiet = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', quiet, CAPTURE);
      };
      window.addEventListener('popstate', quiet, CAPTURE);
      history.back();
    };
  }, [active]);
}
