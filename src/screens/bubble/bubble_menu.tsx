// A bubble that offers to copy: a press held on it (or the menu key on the web) opens a menu
// with "Copy text" (the message's text as its Markdown source), and on a link or a link chip
// also "Copy link" (a web address, or a reference without a scheme). The bubble shows the press
// while the finger is down. After a copy, "Copied" shows inside the bubble for a moment, so no
// screen needs to mount anything for it.
import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { BubbleActions, MenuPoint } from '../../markdown/bubble_actions';
import { BubbleActionsContext, useCopy } from '../../markdown/bubble_actions';
import { copyableLink } from '../../core/bidi';
import { useAppTheme } from '../../theme/theme';
import { useHold } from '../../ui/hold';
import { menuItemsFor } from './bubble_menu_logic';
import { AppMenu } from '../../ui/app_menu';

type Opened = { at: MenuPoint; link?: string };

export type BubbleMenuProps = {
  text: string;
  /** The bubble's own look, and its look while pressed. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function BubbleMenu({ text, style, pressedStyle, children }: BubbleMenuProps) {
  const theme = useAppTheme();
  const [opened, setOpened] = useState<Opened | null>(null);
  const { copied, copy } = useCopy();
  const actions = useMemo<BubbleActions>(
    () => ({ openMenu: (at, link) => setOpened(link === undefined ? { at } : { at, link }) }),
    [],
  );
  const hold = useHold(({ at, link }) => actions.openMenu(at, link));
  // Only a web address is offered, as a tap would open one, with its bidi controls as escapes.
  const copiedLink = opened?.link === undefined ? null : copyableLink(opened.link);
  const choose = (value: string) => {
    setOpened(null);
    void copy(value);
  };
  const items = opened ? menuItemsFor(text, copiedLink ?? undefined) : [];
  return (
    <BubbleActionsContext.Provider value={actions}>
      <Pressable
        // Not one accessible element: what is inside (links, buttons) stays reachable one by one.
        accessible={false}
        // On the web the bubble takes the focus, so the menu key can open its menu.
        focusable={Platform.OS === 'web'}
        {...hold}
        style={({ pressed }) => [style, pressed ? pressedStyle : null]}
        testID="bubble-press"
      >
        {children}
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
      </Pressable>
      {opened && items.length > 0 ? (
        <AppMenu anchor={opened.at} onDismiss={() => setOpened(null)} label="Message">
          {items.map((item) => (
            <Menu.Item
              key={item.title}
              leadingIcon={item.icon}
              title={item.title}
              onPress={() => choose(item.value)}
            />
          ))}
        </AppMenu>
      ) : null}
    </BubbleActionsContext.Provider>
  );
}
