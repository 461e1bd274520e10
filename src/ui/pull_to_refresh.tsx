// Pull to refresh for a scrolling list. On phones the system's own refresh control, in the
// theme's colours: `children` gets it to hand to the list.
import { RefreshControl } from 'react-native';

import { useAppTheme } from '../theme/theme';
import type { PullToRefreshProps } from './pull_logic';

export type { PullToRefreshProps } from './pull_logic';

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
