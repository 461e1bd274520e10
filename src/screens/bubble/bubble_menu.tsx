// The copy menu of a bubble: a long press anywhere on it offers "Copy text" (the message's text
// as its Markdown source), and on a link or a link chip that is a web address also "Copy link".
// After a copy, "Copied" shows inside the bubble for a moment, so no screen needs to mount
// anything for it.
import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import { Pressable } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { BubbleActions, MenuPoint } from '../../markdown/bubble_actions';
import { BubbleActionsContext, useCopy } from '../../markdown/bubble_actions';
import { copyableLink } from '../../core/bidi';
import { useAppTheme } from '../../theme/theme';
import { AppMenu } from '../../ui/app_menu';

export type MenuControl = { open(at: MenuPoint, link?: string): void };

type Opened = { at: MenuPoint; link?: string };

export function BubbleMenu({ text, children }: { text: string; children: (menu: MenuControl) => ReactNode }) {
  const theme = useAppTheme();
  const [opened, setOpened] = useState<Opened | null>(null);
  const { copied, copy } = useCopy();
  const actions = useMemo<BubbleActions>(
    () => ({ openMenu: (at, link) => setOpened(link === undefined ? { at } : { at, link }) }),
    [],
  );
  const control = useMemo<MenuControl>(() => ({ open: actions.openMenu }), [actions]);
  // Only a web address is offered, as a tap would open one, with its bidi controls as escapes.
  const copiedLink = opened?.link === undefined ? null : copyableLink(opened.link);
  const choose = (value: string) => {
    setOpened(null);
    void copy(value);
  };
  return (
    <BubbleActionsContext.Provider value={actions}>
      <Pressable
        // Not one accessible element: what is inside (links, buttons) stays reachable one by one.
        accessible={false}
        focusable={false}
        delayLongPress={450}
        onLongPress={(e) => actions.openMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })}
        style={{ alignItems: 'flex-start', gap: 4, maxWidth: '100%' }}
        testID="bubble-press"
      >
        {children(control)}
      </Pressable>
      {opened ? (
        <AppMenu anchor={opened.at} onDismiss={() => setOpened(null)} label="Message">
          {text !== '' ? (
            <Menu.Item leadingIcon="content-copy" title="Copy text" onPress={() => choose(text)} />
          ) : null}
          {copiedLink !== null ? (
            <Menu.Item leadingIcon="link" title="Copy link" onPress={() => choose(copiedLink)} />
          ) : null}
        </AppMenu>
      ) : null}
      {copied ? (
        <Text
          variant="labelSmall"
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          style={{ color: theme.colors.primary }}
        >
          Copied
        </Text>
      ) : null}
    </BubbleActionsContext.Provider>
  );
}
