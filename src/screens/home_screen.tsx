// Home: the recently opened channels across all hosts, pins on top, one tap from their chat.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, List, Text, Tooltip } from 'react-native-paper';

import { MuxClient } from '../api';
import type { Connection, Visit } from '../models';
import { Channel } from '../models';
import { PageBar, useAlive, usePager } from '../platform/navigation';
import { sizes, useAppTheme } from '../platform/theme';
import { ConnectionStore, VisitStore } from '../store';
import type { RecentRow } from './home_logic';
import { _relTime, hostMap, recentRows, togglePin, visitsOfHosts } from './home_logic';

export { _ordered, _relTime } from './home_logic';

export type HomeScreenProps = {
  /** The clock for the rows' ages. */
  now?: () => Date;
};

type HomeData = {
  loading: boolean;
  hosts: Map<string, Connection>;
  visits: Visit[];
  pins: string[];
};

const initialData: HomeData = { loading: true, hosts: new Map(), visits: [], pins: [] };

const defaultNow = () => new Date();

export function HomeScreen({ now = defaultNow }: HomeScreenProps = {}) {
  const pager = usePager();
  const alive = useAlive();
  const [data, setData] = useState<HomeData>(initialData);
  const [refreshing, setRefreshing] = useState(false);

  // Mirrors of state read by handlers that may run twice before a re-render.
  const dataRef = useRef(data);
  // Only the load started last is applied; an older one finishing later is dropped.
  const loadSeq = useRef(0);
  // Bumped by every pin toggle, so a load that read the pins before it keeps the toggled list.
  const pinEpoch = useRef(0);
  const clients = useRef(new Map<string, MuxClient>());

  const apply = useCallback((next: HomeData) => {
    dataRef.current = next;
    setData(next);
  }, []);

  const _load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const epoch = pinEpoch.current;
    let connections: Connection[];
    let visits: Visit[];
    let pins: string[];
    try {
      connections = await ConnectionStore.load();
      visits = await VisitStore.load();
      pins = await ConnectionStore.loadPins();
    } catch {
      // The stores turn bad data into empty lists; a failing store itself leaves the content as
      // is, but a first load that fails must not leave the spinner turning for good.
      if (alive() && seq === loadSeq.current && dataRef.current.loading) {
        apply({ ...dataRef.current, loading: false });
      }
      return;
    }
    if (!alive() || seq !== loadSeq.current) return;
    const hosts = hostMap(connections);
    apply({
      loading: false,
      hosts,
      visits: visitsOfHosts(visits, hosts),
      pins: epoch === pinEpoch.current ? pins : dataRef.current.pins,
    });
  }, [alive, apply]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Home owns the clients it lends to chats; they go when Home goes.
  useEffect(() => {
    const cache = clients.current;
    return () => {
      for (const client of cache.values()) client.close();
      cache.clear();
    };
  }, []);

  const _togglePin = useCallback(
    async (visit: Visit) => {
      const pins = togglePin(dataRef.current.pins, visit.key);
      pinEpoch.current += 1;
      apply({ ...dataRef.current, pins });
      try {
        await ConnectionStore.savePins(pins);
      } catch {
        // Nothing to show: the row stays as toggled until the next load reads the stored pins.
      }
    },
    [apply],
  );

  const _openChat = useCallback(
    async (visit: Visit) => {
      const connection = dataRef.current.hosts.get(visit.connId);
      if (!connection) return;
      let client = clients.current.get(connection.id);
      if (!client) {
        client = new MuxClient(connection);
        clients.current.set(connection.id, client);
      }
      await pager.push('Chat', {
        client,
        team: visit.team,
        channel: new Channel(visit.channelId, visit.channelName),
      });
      if (alive()) void _load();
    },
    [pager, alive, _load],
  );

  const _openFleet = useCallback(async () => {
    await pager.push('Fleet');
    if (alive()) void _load();
  }, [pager, alive, _load]);

  const _addConnection = useCallback(async () => {
    const result = await pager.push('AddConnection');
    if (result === true && alive()) void _load();
  }, [pager, alive, _load]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (alive()) setRefreshing(false);
  }, [_load, alive]);

  let body;
  if (data.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    );
  } else if (data.hosts.size === 0) {
    body = <FirstRun onAdd={_addConnection} />;
  } else if (data.visits.length > 0) {
    body = (
      <RecentList
        visits={data.visits}
        pins={data.pins}
        now={now}
        refreshing={refreshing}
        onRefresh={_refresh}
        onOpen={_openChat}
        onToggle={_togglePin}
      />
    );
  } else {
    body = <Explainer onBrowse={_openFleet} />;
  }

  return (
    <View style={styles.page}>
      <PageBar title="Cairn">
        <Tooltip title="Your fleet">
          <Appbar.Action icon="grid-view" accessibilityLabel="Your fleet" onPress={_openFleet} />
        </Tooltip>
        <Appbar.Action icon="add" accessibilityLabel="Add connection" onPress={_addConnection} />
      </PageBar>
      {body}
    </View>
  );
}

function FirstRun({ onAdd }: { onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <MaterialIcons name="devices" size={sizes.bigIcon} color={theme.colors.muted} />
      <Text variant="titleMedium" style={styles.panelText}>
        No connections yet.
      </Text>
      <Button mode="contained" onPress={onAdd} style={styles.panelButton}>
        Add your first computer
      </Button>
    </View>
  );
}

function Explainer({ onBrowse }: { onBrowse: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <MaterialIcons name="history" size={sizes.bigIcon} color={theme.colors.muted} />
      <Text variant="bodyLarge" style={[styles.panelText, { color: theme.colors.muted }]}>
        {
          'The channels you visit will gather here,\nmost recent first.\n\nLong-press one to pin it to the top.'
        }
      </Text>
      <Button mode="outlined" icon="grid-view" onPress={onBrowse} style={styles.panelButton}>
        Browse your fleet
      </Button>
    </View>
  );
}

type RecentListProps = {
  visits: Visit[];
  pins: string[];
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
  const label = `${pinned ? 'Pinned, ' : ''}${visit.channelName}, ${visit.connName}, ${visit.team}, ${age}`;
  // Screen readers reach the long-press through a named action.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onToggle(visit);
    else if (event.nativeEvent.actionName === 'activate') onOpen(visit);
  };
  return (
    <List.Item
      testID={`recent-row-${visit.key}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={[
        { name: 'activate', label: 'Open' },
        { name: 'longpress', label: pinned ? 'Unpin' : 'Pin' },
      ]}
      onAccessibilityAction={onAction}
      style={styles.row}
      title={visit.channelName}
      description={`${visit.connName} · ${visit.team}`}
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
  panelText: { textAlign: 'center' },
  panelButton: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  row: { minHeight: sizes.touchTarget + sizes.gap * 2 },
  rowIcon: { width: sizes.touchTarget / 2, alignItems: 'center', justifyContent: 'center' },
  rowAge: { justifyContent: 'center' },
});
