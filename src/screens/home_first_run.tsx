// Home's parts that need no page stack: its bar's actions, the panel of a first start (no host
// paired yet) and the note that hosts last only for this page. Home draws them in the stack; on
// the web a first start draws them once before the stack has loaded (`HomeFirstFrame`), so that
// the first panel shows without waiting for the stack's code.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SESSION_ONLY_TEXT } from '../platform/secure_context';
import { sizes, useAppTheme } from '../theme/theme';
import { PageAction, PageBarView } from '../ui/page_bar';
import { StatusPanel } from '../ui/status_panel';
import { Tooltip } from '../ui/tooltip';

export const HOME_TITLE = 'Cairn';

/** What a button does: on its press, and on the press's start too (the first frame's buttons). */
export type Press = { onPress: () => void; onPressIn?: () => void };

/** The fleet and add buttons of Home's bar; `children` after them (the app lock's menu). */
export function HomeActions({ fleet, add, children }: { fleet: Press; add: Press; children?: ReactNode }) {
  return (
    <>
      <Tooltip title="Your fleet">
        <PageAction icon="grid-view" accessibilityLabel="Your fleet" {...fleet} />
      </Tooltip>
      <PageAction icon="add" accessibilityLabel="Add connection" {...add} />
      {children}
    </>
  );
}

/** Home with no host paired yet. */
export function NoConnectionsPanel({ add }: { add: Press }) {
  return (
    <StatusPanel icon="devices" title="No connections yet.">
      <Button mode="contained" {...add} contentStyle={styles.panelButton}>
        Add your first computer
      </Button>
    </StatusPanel>
  );
}

export function SessionOnlyBanner() {
  const theme = useAppTheme();
  return (
    <View
      testID="session-only"
      style={[styles.banner, { backgroundColor: theme.colors.surfaceContainerHigh }]}
    >
      <MaterialIcons
        name="lock-open"
        size={sizes.smallIcon}
        color={theme.colors.error}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodyMedium" style={styles.bannerText}>
        {SESSION_ONLY_TEXT}
      </Text>
    </View>
  );
}

/** What a tap on the first frame asks Home to open once the stack is up. */
export type FirstFrameTap = 'Fleet' | 'AddConnection';

/**
 * Home as a first start shows it, drawn before the page stack is there, the same as Home draws
 * it in the stack. A tap on it is handed to `onTap`, for Home to act on once it is up: on the
 * press, or already when a held press starts, since the stack takes this frame's place moments
 * after it is drawn and a press that ends there ends on a button that never saw it start.
 */
export function HomeFirstFrame({
  sessionOnly,
  onTap,
}: {
  sessionOnly: boolean;
  onTap: (tap: FirstFrameTap) => void;
}) {
  const tapped = (tap: FirstFrameTap): Press => ({ onPress: () => onTap(tap), onPressIn: () => onTap(tap) });
  const add = tapped('AddConnection');
  return (
    <View style={styles.page} testID="first-frame">
      <PageBarView title={HOME_TITLE}>
        <HomeActions fleet={tapped('Fleet')} add={add} />
      </PageBarView>
      {sessionOnly ? <SessionOnlyBanner /> : null}
      <NoConnectionsPanel add={add} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingHorizontal: sizes.pad,
    paddingVertical: sizes.gap,
  },
  bannerText: { flexShrink: 1 },
  panelButton: { minHeight: sizes.touchTarget },
});
