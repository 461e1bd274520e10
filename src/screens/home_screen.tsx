// Home: the recently opened channels across all hosts, pins on top, one tap from their chat.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Snackbar, Text } from 'react-native-paper';

import { AppLockBarMenu } from '../lock/app_lock_gate';
import { displayName } from '../core/display_text';
import type { Connection, Visit } from '../core/models';
import { Channel } from '../core/models';
import { PageBar, usePageShown, useReturned, useSidePane } from '../ui/navigation';
import { useStableCallback } from '../ui/stable_callback';
import { ListPageLayout } from '../ui/two_panes';
import { ChatPlaceholder } from './chat_placeholder';
import type { FirstFrameTap } from './home_first_run';
import { HOME_TITLE, HomeActions, NoConnectionsPanel, SessionOnlyBanner } from './home_first_run';
import { usePager } from './pages';
import { afterFirstFrame } from '../platform/after_paint';
import { hostsKeptForSessionOnly } from '../platform/secure_context';
import { sizes, useAppTheme } from '../theme/theme';
import { useHold } from '../ui/hold';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { readableColumn } from '../ui/content_column';
import { ListRow } from '../ui/list_row';
import { StatusPanel } from '../ui/status_panel';
import { useStore } from '../async/state_store';
import type { ActivityState, HomeActivity } from './home_activity';
import { rowFacts } from './home_activity';
import type { RecentRow } from './home_logic';
import { _relTime, pairedHost, recentRows } from './home_logic';
import type { RowFacts, RowState } from './row_state';
import { previewLine, rowState, sameFacts } from './row_state';
import { useHomeSearchState } from './home_search';
import type { SearchHit } from './search_logic';
import { SearchableList } from './search_results';
import type { HomeActivityOptions } from './use_home_activity';
import { useHomeActivity } from './use_home_activity';
import type { UseRecentChannelsOptions } from './use_recent_channels';
import { useRecentChannels } from './use_recent_channels';

export { _ordered, _relTime } from './home_logic';

export type HomeScreenProps = UseRecentChannelsOptions &
  HomeActivityOptions & {
    /** The clock for the rows' ages. */
    now?: () => Date;
    /** Whether paired hosts last only as long as this page (a browser page served insecurely). */
    sessionOnly?: boolean;
    /** A tap on the first frame drawn before the page stack (`HomeFirstFrame`), taken once. */
    takeFirstTap?: () => FirstFrameTap | null;
  };

const defaultNow = () => new Date();
const placeholder = <ChatPlaceholder />;

export function HomeScreen({
  now = defaultNow,
  sessionOnly = hostsKeptForSessionOnly(),
  seen,
  appActivity,
  takeFirstTap,
  ...options
}: HomeScreenProps = {}) {
  const pager = usePager();
  const recentState = useRecentChannels(options);
  const { loading, refreshing, hosts, visits, pins, recent } = recentState;
  const shown = usePageShown();
  const { activity, pull } = useHomeActivity(recent, recentState, shown, { seen, appActivity });
  const { search, query } = useHomeSearchState();
  // A pull's indicator turns until the hosts have answered too.
  const [pulling, setPulling] = useState(false);
  const onPull = useStableCallback(() => {
    setPulling(true);
    void pull().finally(() => setPulling(false));
  });
  // The host just paired, until its confirmation goes.
  const [paired, setPaired] = useState<Connection | null>(null);
  // The confirmation mounts with the first pairing: even hidden, it animates when it mounts.
  const [confirming, setConfirming] = useState(false);
  // Back from a page that was opened from its address rather than from here.
  useReturned(() => void recent.load());

  /** Opens the visit's channel; at the message of row `focus`, when given. */
  const _openChat = async (visit: Visit, focus?: string) => {
    const client = recent.clientFor(visit);
    if (!client) return;
    await pager.push('Chat', {
      client,
      team: visit.team,
      channel: new Channel(visit.channelId, visit.channelName),
      ...(focus === undefined ? {} : { focus }),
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

  // The page a tap on the first frame asked for, once Home's own first frame is up.
  const openTapped = useStableCallback(
    (tap: FirstFrameTap) => void (tap === 'Fleet' ? _openFleet() : _addConnection()),
  );
  useEffect(() => {
    const tap = takeFirstTap?.();
    return tap ? afterFirstFrame(() => openTapped(tap)) : undefined;
  }, [takeFirstTap, openTapped]);

  // The same functions at every rendering, so that the rows need not draw again.
  const onOpenRow = useStableCallback((visit: Visit) => void _openChat(visit));
  const onToggleRow = useStableCallback((visit: Visit) => void recent.togglePin(visit));
  const onOpenHit = useStableCallback((hit: SearchHit) => void _openChat(hit.visit, hit.doc.rowKey));
  const openFleet = useStableCallback(() => void _openFleet());
  const addConnection = useStableCallback(() => void _addConnection());
  // With channels to list, a wide window shows them at the left and the chat opened at the right.
  const listed = !loading && hosts.size > 0 && visits.length > 0;
  const busy = refreshing || pulling;
  // The rows' ages are worked out as the lists draw: each return to Home gives them a clock of
  // its own, so they draw again.
  const [showings, setShowings] = useState({ shown, count: 0 });
  if (showings.shown !== shown) setShowings({ shown, count: showings.count + (shown ? 1 : 0) });
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new clock per return, see above
  const listNow = useMemo(() => () => now(), [now, showings.count]);
  // Made again only when what it shows changes: Home draws again as a page opens over it (it is
  // no longer shown), in the very render that draws that page, and its bar and list need not.
  const column = useMemo(() => {
    let body;
    if (loading) {
      body = (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" />
        </View>
      );
    } else if (hosts.size === 0) {
      body = <NoConnectionsPanel add={{ onPress: addConnection }} />;
    } else if (visits.length > 0) {
      body = (
        <SearchableList
          search={search}
          query={query}
          visits={visits}
          activity={activity}
          now={listNow}
          onOpen={onOpenHit}
          list={
            <RecentList
              visits={visits}
              pins={pins}
              activity={activity}
              now={listNow}
              refreshing={busy}
              onRefresh={onPull}
              onOpen={onOpenRow}
              onToggle={onToggleRow}
            />
          }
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
          <Button mode="outlined" icon="grid-view" onPress={openFleet} contentStyle={styles.panelButton}>
            Browse your fleet
          </Button>
        </StatusPanel>
      );
    }
    return (
      <>
        <PageBar title={HOME_TITLE}>
          <HomeActions fleet={{ onPress: openFleet }} add={{ onPress: addConnection }}>
            <AppLockBarMenu />
          </HomeActions>
        </PageBar>
        {sessionOnly ? <SessionOnlyBanner /> : null}
        {body}
      </>
    );
  }, [
    loading,
    hosts.size,
    visits,
    pins,
    search,
    query,
    activity,
    listNow,
    busy,
    onPull,
    onOpenHit,
    onOpenRow,
    onToggleRow,
    openFleet,
    addConnection,
    sessionOnly,
  ]);
  const pane = useMemo(() => (listed ? <View style={styles.page}>{column}</View> : null), [listed, column]);
  useSidePane(pane);

  return (
    <View style={styles.page}>
      {listed ? <ListPageLayout list={column} rest={placeholder} /> : column}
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

type RecentListProps = {
  visits: readonly Visit[];
  pins: readonly string[];
  activity: HomeActivity;
  now: () => Date;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (visit: Visit) => void;
  onToggle: (visit: Visit) => void;
};

function RecentList({
  visits,
  pins,
  activity,
  now,
  refreshing,
  onRefresh,
  onOpen,
  onToggle,
}: RecentListProps) {
  const rows = useMemo(() => recentRows(visits, pins), [visits, pins]);
  const states = useRowStates(visits, useStore(activity));
  // Ages are worked out when the list renders; Home has no timer to refresh them.
  const at = now();
  const atMs = at.getTime();
  const extra = useMemo(() => ({ atMs, states }), [atMs, states]);
  return (
    <PullToRefresh testID="recent-refresh" refreshing={refreshing} onRefresh={onRefresh}>
      {(refreshControl) => (
        <FlatList
          testID="recent-list"
          contentContainerStyle={readableColumn}
          data={rows}
          keyExtractor={(row, index) => (row.type === 'divider' ? 'divider' : `${index}:${row.visit.key}`)}
          extraData={extra}
          refreshControl={refreshControl}
          renderItem={({ item }) =>
            item.type === 'divider' ? (
              <Divider testID="pin-divider" />
            ) : (
              <RecentItem
                row={item}
                state={states.get(item.visit.key)!}
                at={at}
                onOpen={onOpen}
                onToggle={onToggle}
              />
            )
          }
        />
      )}
    </PullToRefresh>
  );
}

/**
 * Each row's state, the same object again for a row whose facts did not change, so that a
 * refresh that brought news for one channel draws that row alone.
 */
function useRowStates(visits: readonly Visit[], activity: ActivityState): ReadonlyMap<string, RowState> {
  const [kept] = useState(() => new Map<string, { facts: RowFacts; state: RowState }>());
  return useMemo(() => {
    const states = new Map<string, RowState>();
    for (const visit of visits) {
      const facts = rowFacts(visit, activity);
      let entry = kept.get(visit.key);
      if (!entry || !sameFacts(entry.facts, facts)) {
        entry = { facts, state: rowState(facts) };
        kept.set(visit.key, entry);
      }
      states.set(visit.key, entry.state);
    }
    return states;
  }, [kept, visits, activity]);
}

type RecentItemProps = {
  row: Extract<RecentRow, { type: 'visit' }>;
  state: RowState;
  at: Date;
  onOpen: (visit: Visit) => void;
  onToggle: (visit: Visit) => void;
};

/** A row draws again when what it shows changed: its visit, its state, or its age's minute. */
function sameItem(a: RecentItemProps, b: RecentItemProps): boolean {
  const [va, vb] = [a.row.visit, b.row.visit];
  return (
    a.row.pinned === b.row.pinned &&
    va.key === vb.key &&
    va.ts === vb.ts &&
    va.channelName === vb.channelName &&
    va.connName === vb.connName &&
    a.state === b.state &&
    Math.floor(a.at.getTime() / MINUTE_MS) === Math.floor(b.at.getTime() / MINUTE_MS) &&
    a.onOpen === b.onOpen &&
    a.onToggle === b.onToggle
  );
}

const MINUTE_MS = 60_000;

/** What the row's marks say, for a screen reader. */
function markLabels(state: RowState): string[] {
  const labels: string[] = [];
  if (state.unread) labels.push('unread');
  if (state.working) labels.push('reply being written');
  if (state.awaiting) labels.push('awaiting reply');
  if (state.draft) labels.push('draft');
  if (state.unreachable) labels.push('host unreachable');
  return labels;
}

const RecentItem = memo(function RecentItem({ row, state, at, onOpen, onToggle }: RecentItemProps) {
  const theme = useAppTheme();
  const { visit, pinned } = row;
  const age = _relTime(visit.ts, at);
  const channel = displayName(visit.channelName);
  const host = displayName(visit.connName);
  const team = displayName(visit.team);
  const preview = state.preview ? previewLine(state.preview) : null;
  const previewAge = state.preview?.message.timestamp
    ? _relTime(state.preview.message.timestamp.getTime() / 1000, at)
    : null;
  const label = [
    `${pinned ? 'Pinned, ' : ''}${channel}, ${host}, ${team}, ${age}`,
    ...markLabels(state),
    ...(preview ? [`${preview.sender}: ${preview.text}`] : []),
  ].join(', ');
  // Held by touch, mouse or the menu key, it pins; the lift after it opens nothing.
  const hold = useHold(() => onToggle(visit));
  // Screen readers reach the long-press through a named action.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onToggle(visit);
    else if (event.nativeEvent.actionName === 'activate') onOpen(visit);
  };
  const muted = { color: theme.colors.muted };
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
      titleStyle={state.unread ? styles.unreadTitle : undefined}
      description={() => (
        <View>
          <Text variant="labelMedium" numberOfLines={1} style={muted}>
            {`${host} · ${team}`}
          </Text>
          {preview || state.draft || state.unreachable ? (
            <View style={styles.preview} testID={`recent-preview-${visit.key}`}>
              {state.unreachable ? (
                <MaterialIcons
                  name="bedtime"
                  size={sizes.smallIcon - 4}
                  color={theme.colors.error}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                />
              ) : null}
              {state.draft ? (
                <Text variant="labelMedium" style={{ color: theme.colors.error }}>
                  Draft
                </Text>
              ) : null}
              {state.working ? (
                <Text variant="labelMedium" style={{ color: theme.colors.primary }}>
                  Writing…
                </Text>
              ) : state.awaiting ? (
                <Text variant="labelMedium" style={muted}>
                  Awaiting reply
                </Text>
              ) : null}
              {preview ? (
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  style={[styles.previewText, { color: theme.colors.onSurfaceVariant }]}
                >
                  {`${preview.sender}: ${preview.text}`}
                </Text>
              ) : null}
              {previewAge ? (
                <Text variant="labelSmall" style={muted}>
                  {previewAge}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      )}
      onPress={() => onOpen(visit)}
      {...hold}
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
          <Text variant="labelSmall" style={muted}>
            {age}
          </Text>
          {state.unread ? (
            <View testID="unread-mark" style={[styles.unread, { backgroundColor: theme.colors.primary }]} />
          ) : null}
        </View>
      )}
    />
  );
}, sameItem);

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: sizes.pad * 2,
    gap: sizes.gap * 2,
  },
  panelButton: { minHeight: sizes.touchTarget },
  row: { minHeight: sizes.touchTarget + sizes.gap * 2 },
  rowIcon: { width: sizes.touchTarget / 2, alignItems: 'center', justifyContent: 'center' },
  rowAge: { justifyContent: 'center', alignItems: 'flex-end', gap: sizes.gap / 2 },
  unreadTitle: { fontWeight: 'bold' },
  unread: { width: sizes.gap + 2, height: sizes.gap + 2, borderRadius: sizes.gap },
  preview: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap / 2, marginTop: 2 },
  previewText: { flex: 1 },
});
