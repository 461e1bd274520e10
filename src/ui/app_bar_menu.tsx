// The app bar's overflow menu ("More options"). Each opening mounts a menu of its own, shown
// from its first render: Paper's menu, mounted closed, starts a 250 ms fade-out of itself at
// once and unmounts its content when that ends, even if it was opened meanwhile. A tap in a
// page's first moments then flashed it open and closed, and as it stayed "visible" to Paper, no
// later tap could open it again.
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_HEIGHT, PageAction } from './page_bar';
import { sizes } from '../theme/theme';
import { menuAnchor } from './menu_anchor';
import { AppMenu } from './app_menu';

export type AppBarMenuProps = {
  /** The entries; `close` shuts the menu (call it before acting on an entry). */
  children: (close: () => void) => ReactNode;
  label?: string;
};

export function AppBarMenu({ children, label = 'More options' }: AppBarMenuProps) {
  const dims = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Where the open menu is anchored; no menu while null.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const [button, setButton] = useState({ width: sizes.touchTarget, height: sizes.touchTarget });
  const close = () => setAt(null);

  const open = (event?: GestureResponderEvent) => {
    setAt(menuAnchor(event?.nativeEvent, button, { x: dims.width - sizes.gap, y: insets.top + BAR_HEIGHT }));
  };

  return (
    <>
      <View
        collapsable={false}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setButton({ width, height });
        }}
      >
        <PageAction
          icon="more-vert"
          accessibilityLabel={label}
          aria-haspopup="menu"
          aria-expanded={at !== null}
          onPress={open}
        />
      </View>
      {at ? (
        <AppMenu anchor={at} onDismiss={close} label={label}>
          {children(close)}
        </AppMenu>
      ) : null}
    </>
  );
}

/** A menu entry whose whole row, text included, takes the click in a browser. */
export function AppBarMenuItem(props: React.ComponentProps<typeof Menu.Item>) {
  return <Menu.Item {...props} titleStyle={[styles.title, props.titleStyle]} />;
}

const styles = StyleSheet.create({
  // Paper lays the entry's text in a view that takes no pointer events; on the web that leaves a
  // click on the text itself to land on nothing of the entry.
  title: { pointerEvents: 'auto' },
});
