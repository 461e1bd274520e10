// A row that scrolls sideways when it is wider than its place: a code block's lines. On phones
// React Native's horizontal ScrollView.
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

export function SidewaysScroller({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    // Focusable, so a keyboard user can scroll a long line sideways.
    <ScrollView horizontal focusable nestedScrollEnabled testID={testID}>
      {children}
    </ScrollView>
  );
}
