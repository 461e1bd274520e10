// The centred panel a page shows in place of its content: an icon, a text, and an action.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sizes, useAppTheme } from '../theme/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type StatusPanelProps = {
  icon?: IconName;
  /** The icon's colour; the muted colour by default. */
  iconColor?: string;
  iconSize?: number;
  title?: string;
  /** A title read as the page's heading. */
  heading?: boolean;
  text?: string;
  /** Buttons or anything else under the text. */
  children?: ReactNode;
  testID?: string;
};

export function StatusPanel({
  icon,
  iconColor,
  iconSize = sizes.bigIcon,
  title,
  heading = false,
  text,
  children,
  testID,
}: StatusPanelProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.panel} testID={testID}>
      {icon ? (
        <MaterialIcons
          name={icon}
          size={iconSize}
          color={iconColor ?? theme.colors.muted}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      {title !== undefined ? (
        <Text
          variant={heading ? 'headlineSmall' : 'titleMedium'}
          style={styles.text}
          accessibilityRole={heading ? 'header' : undefined}
        >
          {title}
        </Text>
      ) : null}
      {text !== undefined ? (
        <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.muted }]}>
          {text}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.pad,
    padding: sizes.pad * 2,
  },
  text: { textAlign: 'center' },
});
