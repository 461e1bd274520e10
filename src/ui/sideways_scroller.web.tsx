// A row that scrolls sideways when it is wider than its place, on the web as one element that
// scrolls by itself. React Native for Web's ScrollView is several components and a class with a
// dozen handlers, drawn for each code block of a reply as a chat opens.
import type { ReactNode } from 'react';
import { useRef } from 'react';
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

export function SidewaysScroller({ children, testID }: { children: ReactNode; testID?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useSidewaysWheel(ref);
  // Focusable, so a keyboard user can scroll a long line sideways.
  return (
    <div ref={ref} className={className} tabIndex={0} data-testid={testID}>
      {children}
    </div>
  );
}
