// Pull to refresh for a scrolling list. On phones the system's own refresh control, in the
// theme's colours: `children` gets it to hand to the list.
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { useAppTheme } from '../theme/theme';

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
  /** The list, given the refresh control to take (none on the web, where the pull is around it). */
  children: (refreshControl: ReactElement | undefined) => ReactNode;
};

export function PullToRefresh({ refreshing, onRefresh, testID, children }: PullToRefreshProps) {
  const theme = useAppTheme();
  return children(
    <RefreshControl
      testID={testID}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      progressBackgroundColor={theme.colors.surfaceContainerHigh}
      tintColor={theme.colors.primary}
    />,
  );
}
