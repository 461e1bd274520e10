// A link in agent prose: shown as a link, but a tap does nothing (an agent's address is not
// opened unasked); a press held on it offers to copy it, when its address is one to hand on.
import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { Text } from 'react-native';

import { copyableLink } from '../core/bidi';
import { holdLinkProps, LINKS_HOLD_THEMSELVES, useHold } from '../ui/hold';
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
  const copyable = actions && copyableLink(href) !== null ? href : null;
  // Phones: the link's Text takes its own long press. The web: the bubble's does, and finds
  // the link by its mark.
  const { onLongPress } = useHold(({ at }) => {
    if (copyable !== null) actions?.openMenu(at, copyable);
  });
  return (
    <InText>
      <Text
        selectable
        accessibilityRole="link"
        accessibilityHint={copyable !== null ? 'Long press to copy the link' : undefined}
        style={style}
        {...(copyable === null ? null : LINKS_HOLD_THEMSELVES ? { onLongPress } : holdLinkProps(copyable))}
      >
        {children}
      </Text>
    </InText>
  );
}
