// Sideways scrolling of a horizontal scroller by a wheel or trackpad on the web: a sideways
// swipe, or a vertical wheel turn with Shift held, moves it, as long as it can still move that
// way; a plain vertical turn goes on to the page (the chat) as before. The listener is not
// passive, so the page does not also move.
import type { RefObject } from 'react';
import { useEffect } from 'react';

/** `ref` holds a ScrollView or the scrolling element itself. */
export function useSidewaysWheel(ref: RefObject<object | null>): void {
  useEffect(() => {
    const held = ref.current as { getScrollableNode?: () => HTMLElement } | HTMLElement | null;
    const node =
      held && 'getScrollableNode' in held ? held.getScrollableNode?.() : (held as HTMLElement | null);
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
      const dx = sideways ? event.deltaX : event.shiftKey ? event.deltaY : 0;
      if (dx === 0) return;
      const max = node.scrollWidth - node.clientWidth;
      const next = Math.max(0, Math.min(max, node.scrollLeft + dx));
      if (next === node.scrollLeft) return;
      event.preventDefault();
      node.scrollLeft = next;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ref]);
}
