// A row that scrolls sideways when it is wider than its place, on the web as one element that
// scrolls by itself. React Native for Web's ScrollView is several components and a class with a
// dozen handlers, drawn for each code block of a reply as a chat opens.
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useSidewaysWheel } from './sideways_wheel';

const styles = StyleSheet.create({
  scroller$raw: {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'flex-start',
    minWidth: 0,
    overflowX: 'auto',
    overflowY: 'hidden',
    position: 'relative',
  },
} as Record<string, object>);
// The web's style sheet resolves a list of styles to class names.
const [className] = (StyleSheet as unknown as (styles: unknown[]) => [string])([styles.scroller$raw]);

/**
 * A stop of Tab while there is more to see sideways, so a keyboard user can scroll a long line;
 * otherwise none, as it would take the focus and do nothing.
 */
function useStopWhileWider(ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const check = () => {
      if (node.scrollWidth > node.clientWidth) node.tabIndex = 0;
      else node.removeAttribute('tabindex');
    };
    const observer = new ResizeObserver(check);
    observer.observe(node);
    for (const child of Array.from(node.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
}

export function SidewaysScroller({ children, testID }: { children: ReactNode; testID?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useSidewaysWheel(ref);
  useStopWhileWider(ref);
  return (
    // Its own stop even where a list makes its rows one stop (message_rows.web.ts).
    <div ref={ref} className={className} data-testid={testID} data-own-stop="">
      {children}
    </div>
  );
}
