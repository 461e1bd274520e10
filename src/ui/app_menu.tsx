// The app's pop-up menu: Paper's, opened at a point, with its entries in one element of the menu
// role (Paper's own has none for them to belong to), and the keyboard of a desktop's menus on
// the web (menu_keys): arrows, Home and End, Tab and Escape, and the focus back on what opened it.
import type { ReactNode, Ref } from 'react';
import type { ViewInstance } from 'react-native';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useEscape } from './escape';
import { useMenuKeys } from './menu_keys';

export type AppMenuProps = {
  /** Where the menu opens. */
  anchor: { x: number; y: number };
  /** Shuts the menu: a tap outside, Escape, Tab, the back gesture. */
  onDismiss: () => void;
  /** Its name for a screen reader. */
  label?: string;
  children: ReactNode;
};

/** An open menu: mount it to open it, and unmount it to close it. */
export function AppMenu({ anchor, onDismiss, label, children }: AppMenuProps) {
  const keys = useMenuKeys(onDismiss);
  useEscape(onDismiss);
  return (
    <Menu visible anchor={anchor} onDismiss={onDismiss}>
      <View ref={keys as Ref<ViewInstance>} role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
