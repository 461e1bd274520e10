// A link in agent prose: shown as a link, but a tap does nothing (an agent's address is not
// opened unasked); a long press offers to copy it.
import type { ReactNode } from 'react';
import type { GestureResponderEvent, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { InText } from '../ui/rich_text';
import { useBubbleActions } from './bubble_actions';

export function InertLink({
  href,
  style,
  children,
}: {
  href: string;
  style?: TextStyle;
  children: ReactNode;
}) {
  const actions = useBubbleActions();
  return (
    <InText>
      <Text
        selectable
        accessibilityRole="link"
        accessibilityHint={actions ? 'Long press to copy the link' : undefined}
        style={style}
        onLongPress={
          actions
            ? (e: GestureResponderEvent) =>
                actions.openMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }, href)
            : undefined
        }
      >
        {children}
      </Text>
    </InText>
  );
}
