// Home: the recently opened channels across all hosts, pins on top, one tap from their chat.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Snackbar, Text } from 'react-native-paper';

import { AppLockMenuItem, useAppLockSetting } from '../lock/app_lock_gate';
import { displayName } from '../core/display_text';
import type { Connection, Visit } from '../core/models';
import { Channel } from '../core/models';
import { PageAction, PageBar, useReturned } from '../ui/navigation';
import { usePager } from './pages';
import { hostsKeptForSessionOnly, SESSION_ONLY_TEXT } from '../platform/secure_context';
import { sizes, useAppTheme } from '../theme/theme';
import { AppBarMenu } from '../ui/app_bar_menu';
import { readableColumn } from '../ui/content_column';
import { ListRow } from '../ui/list_row';
import { StatusPanel } from '../ui/status_panel';
import { Tooltip } from '../ui/tooltip';
import type { RecentRow } from './home_logic';
import { _relTime, pairedHost, recentRows } from './home_logic';
import type { UseRecentChannelsOptions } from './use_recent_channels';
import { useRecentChannels } from './use_recent_channels';

export { _ordered, _relTime } from './home_logic';

export type HomeScreenProps = UseRecentChannelsOptions & {
  /** The clock for the rows' ages. */
  now?: () => Date;
  /** Whether paired hosts last only as long as this page (a browser page served insecurely). */
  sessionOnly?: boolean;
};

const defaultNow = () => new Date();

export function HomeScreen({
  now = defaultNow,
  sessionOnly = hostsKeptForSessionOnly(),
  ...options
}: HomeScreenProps = {}) {
  const pager = usePager();
  const { loading, refreshing, hosts, visits, pins, recent } = useRecentChannels(options);
  // The host just paired, until its confirmation goes.
  const [paired, setPaired] = useState<Connection | null>(null);
  // The confirmation mounts with the first pairing: even hidden, it animates when it mounts.
  const [confirming, setConfirming] = useState(false);
  // The menu holds only the app lock, so it shows only where the lock can be offered.
  const lockSetting = useAppLockSetting();
  // Back from a page that was opened from its address rather than from here.
  useReturned(() => void recent.load());

  const _openChat = async (visit: Visit) => {
    const client = recent.clientFor(visit);
    if (!client) return;
    await pager.push('Chat', {
      client,
      team: visit.team,
      channel: new Channel(visit.channelId, visit.channelName),
    });
    void recent.load();
  };

  const _openFleet = async () => {
    await pager.push('Fleet');
    void recent.load();
  };

  const _addConnection = async () => {
    const known = new Set(recent.get().hosts.keys());
    const result = await pager.push('AddConnection');
    if (result !== true) return;
    if (!(await recent.load())) return;
    const host = pairedHost(known, recent.get().hosts.values());
    setPaired(host);
    if (host) setConfirming(true);
  };

  const _openHost = async (connection: Connection) => {
    setPaired(null);
    const result = await pager.push('Node', { connection });
    if (result === true) void recent.load();
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    );
  } else if (hosts.size === 0) {
    body = (
      <StatusPanel icon="devices" title="No connections yet.">
        <Button mode="contained" onPress={() => void _addConnection()} contentStyle={styles.panelButton}>
          Add your first computer
        </Button>
      </StatusPanel>
    );
  } else if (visits.length > 0) {
    body = (
      <RecentList
        visits={visits}
        pins={pins}
        now={now}
        refreshing={refreshing}
        onRefresh={() => void recent.refresh()}
        onOpen={(visit) => void _openChat(visit)}
        onToggle={(visit) => void recent.togglePin(visit)}
      />
    );
  } else {
    body = (
      <StatusPanel
        icon="history"
        text={
          'The channels you visit will gather here,\nmost recent first.\n\nLong-press one to pin it to the top.'
        }
      >
        <Button
          mode="outlined"
          icon="grid-view"
          onPress={() => void _openFleet()}
          contentStyle={styles.panelButton}
        >
          Browse your fleet
        </Button>
      </StatusPanel>
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title="Cairn">
        <Tooltip title="Your fleet">
          <PageAction icon="grid-view" accessibilityLabel="Your fleet" onPress={() => void _openFleet()} />
        </Tooltip>
        <PageAction icon="add" accessibilityLabel="Add connection" onPress={() => void _addConnection()} />
        {lockSetting ? <AppBarMenu>{(close) => <AppLockMenuItem onPress={close} />}</AppBarMenu> : null}
      </PageBar>
      {sessionOnly ? <SessionOnlyBanner /> : null}
      {body}
      {confirming ? (
        <Snackbar
          visible={paired !== null}
          onDismiss={() => setPaired(null)}
          action={{
            label: 'Open',
            onPress: () => {
              if (paired) void _openHost(paired);
            },
          }}
        >
          {paired ? `Paired with ${displayName(paired.name)}` : ''}
        </Snackbar>
      ) : null}
    </View>
  );
}

function SessionOnlyBanner() {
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

type RecentListProps = {
  visits: readonly Visit[];
  pins: readonly string[];
  now: () => Date;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (visit: Visit) => void;
  onToggle: (visit: Visit) => void;
};

function RecentList({ visits, pins, now, refreshing, onRefresh, onOpen, onToggle }: RecentListProps) {
  const theme = useAppTheme();
  const rows = useMemo(() => recentRows(visits, pins), [visits, pins]);
  // Ages are worked out when the list renders; Home has no timer to refresh them.
  const at = now();
  return (
    <FlatList
      testID="recent-list"
      contentContainerStyle={readableColumn}
      data={rows}
      keyExtractor={(row, index) => (row.type === 'divider' ? 'divider' : `${index}:${row.visit.key}`)}
      extraData={at.getTime()}
      refreshControl={
        <RefreshControl
          testID="recent-refresh"
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          progressBackgroundColor={theme.colors.surfaceContainerHigh}
          tintColor={theme.colors.primary}
        />
      }
      renderItem={({ item }) =>
        item.type === 'divider' ? (
          <Divider testID="pin-divider" />
        ) : (
          <RecentItem row={item} at={at} onOpen={onOpen} onToggle={onToggle} />
        )
      }
    />
  );
}

function RecentItem({
  row,
  at,
  onOpen,
  onToggle,
}: {
  row: Extract<RecentRow, { type: 'visit' }>;
  at: Date;
  onOpen: (visit: Visit) => void;
  onToggle: (visit: Visit) => void;
}) {
  const theme = useAppTheme();
  const { visit, pinned } = row;
  const age = _relTime(visit.ts, at);
  const channel = displayName(visit.channelName);
  const host = displayName(visit.connName);
  const team = displayName(visit.team);
  const label = `${pinned ? 'Pinned, ' : ''}${channel}, ${host}, ${team}, ${age}`;
  // Screen readers reach the long-press through a named action.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onToggle(visit);
    else if (event.nativeEvent.actionName === 'activate') onOpen(visit);
  };
  return (
    <ListRow
      testID={`recent-row-${visit.key}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={[
        { name: 'activate', label: 'Open' },
        { name: 'longpress', label: pinned ? 'Unpin' : 'Pin' },
      ]}
      onAccessibilityAction={onAction}
      style={styles.row}
      title={channel}
      description={`${host} · ${team}`}
      descriptionStyle={[theme.fonts.labelMedium, { color: theme.colors.muted }]}
      onPress={() => onOpen(visit)}
      onLongPress={() => onToggle(visit)}
      left={({ style }) => (
        <View style={[style, styles.rowIcon]}>
          {pinned ? (
            <MaterialIcons name="push-pin" size={sizes.smallIcon} color={theme.colors.primary} />
          ) : (
            <MaterialIcons name="tag" size={sizes.smallIcon} color={theme.colors.muted} />
          )}
        </View>
      )}
      right={({ style }) => (
        <View style={[style, styles.rowAge]}>
          <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
            {age}
          </Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: sizes.pad * 2,
    gap: sizes.gap * 2,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingHorizontal: sizes.pad,
    paddingVertical: sizes.gap,
  },
  bannerText: { flexShrink: 1 },
  panelButton: { minHeight: sizes.touchTarget },
  row: { minHeight: sizes.touchTarget + sizes.gap * 2 },
  rowIcon: { width: sizes.touchTarget / 2, alignItems: 'center', justifyContent: 'center' },
  rowAge: { justifyContent: 'center' },
});
