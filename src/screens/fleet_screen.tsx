// The fleet: every paired host as a tile with a live health sign, and a last tile to pair one more.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { probeHealth } from '../api';
import type { Connection } from '../models';
import { PageBar, useAlive, usePager } from '../platform/navigation';
import { HEALTHY_GREEN, sizes, useAppTheme } from '../platform/theme';
import type { AppTheme } from '../platform/theme';
import { ConnectionStore } from '../store';

export type Health = 'pending' | 'healthy' | 'unreachable';

export type _TileState = {
  /** Unique per load and host, so a probe's answer lands only on the tile it was started for. */
  key: string;
  connection: Connection;
  health: Health;
};

/** The small label under a host's name. */
export function tileLabel(kind: string, health: Health): string {
  if (health === 'unreachable') return 'asleep or away';
  return kind === 'lan' ? 'computer' : 'server';
}

export function kindIcon(kind: string): 'computer' | 'dns' {
  return kind === 'lan' ? 'computer' : 'dns';
}

export function dotColor(health: Health, colors: AppTheme['colors']): string {
  if (health === 'healthy') return HEALTHY_GREEN;
  if (health === 'unreachable') return colors.outline;
  return colors.outlineVariant;
}

const HEALTH_WORDS: Record<Health, string> = {
  pending: 'checking',
  healthy: 'healthy',
  unreachable: 'asleep or away',
};

const ADD_CELL = 'add';
type Cell = _TileState | typeof ADD_CELL;

export function FleetScreen() {
  const pager = usePager();
  const alive = useAlive();
  const theme = useAppTheme();
  const [loading, setLoading] = useState(true);
  const [tiles, setTiles] = useState<_TileState[]>([]);
  const loadSeq = useRef(0);

  const probe = useCallback(
    async (tile: _TileState) => {
      // Closed as soon as it answered, whether or not the screen is still there.
      const healthy = await probeHealth(tile.connection);
      if (!alive()) return;
      const health: Health = healthy ? 'healthy' : 'unreachable';
      setTiles((current) =>
        current.map((t) => (t.key === tile.key && t.health === 'pending' ? { ...t, health } : t)),
      );
    },
    [alive],
  );

  const _load = useCallback(async () => {
    let connections: Connection[];
    try {
      connections = await ConnectionStore.load();
    } catch {
      connections = [];
    }
    if (!alive()) return;
    const seq = ++loadSeq.current;
    const fresh = connections.map<_TileState>((connection, i) => ({
      key: `${seq}:${i}:${connection.id}`,
      connection,
      health: 'pending',
    }));
    setTiles(fresh);
    setLoading(false);
    for (const tile of fresh) void probe(tile);
  }, [alive, probe]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _open = async (tile: _TileState) => {
    const result = await pager.push('Node', { connection: tile.connection });
    if (result === true && alive()) void _load();
  };

  const _add = async () => {
    const result = await pager.push('AddConnection');
    if (result === true && alive()) void _load();
  };

  const _tile = (tile: _TileState) => {
    const { connection, health } = tile;
    const away = health === 'unreachable';
    const label = tileLabel(connection.kind, health);
    return (
      <Pressable
        style={styles.fill}
        onPress={() => void _open(tile)}
        accessibilityRole="button"
        accessibilityLabel={`${connection.name}, ${connection.kind === 'lan' ? 'computer' : 'server'}, ${HEALTH_WORDS[health]}`}
        testID={`tile-${connection.id}`}
      >
        {({ pressed }) => (
          <Card
            mode="elevated"
            style={[styles.fill, pressed ? { backgroundColor: theme.colors.surfaceContainerHigh } : null]}
            contentStyle={styles.tileBody}
          >
            <View style={styles.tileTop}>
              <MaterialIcons
                name={kindIcon(connection.kind)}
                size={sizes.bigIcon / 2}
                color={away ? theme.colors.disabled : theme.colors.primary}
              />
              <View
                testID={`dot-${connection.id}`}
                style={[styles.dot, { backgroundColor: dotColor(health, theme.colors) }]}
              />
            </View>
            <View>
              <Text
                variant="titleMedium"
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={away ? 'greyed-name' : undefined}
                style={away ? { color: theme.colors.disabled } : null}
              >
                {connection.name}
              </Text>
              <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
                {label}
              </Text>
            </View>
          </Card>
        )}
      </Pressable>
    );
  };

  const _ghostTile = () => (
    <Pressable
      onPress={() => void _add()}
      accessibilityRole="button"
      accessibilityLabel="Add a computer or server"
      style={({ pressed }) => [
        styles.ghost,
        { borderColor: theme.colors.outline },
        pressed ? { backgroundColor: theme.colors.surfaceContainerHigh } : null,
      ]}
    >
      <MaterialIcons name="add" size={sizes.bigIcon / 2} color={theme.colors.primary} />
      <Text variant="labelMedium" style={styles.centred}>
        {'Add a computer\nor server'}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title="Your fleet" />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading your fleet" />
        </View>
      ) : (
        <FlatList<Cell>
          data={[...tiles, ADD_CELL]}
          keyExtractor={(cell) => (cell === ADD_CELL ? ADD_CELL : cell.key)}
          numColumns={2}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <View style={styles.cell}>{item === ADD_CELL ? _ghostTile() : _tile(item)}</View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: sizes.gap },
  cell: { width: '50%', aspectRatio: 1.15, padding: sizes.gap },
  fill: { flex: 1, borderRadius: sizes.radius },
  tileBody: { flex: 1, padding: sizes.pad, justifyContent: 'space-between' },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  ghost: {
    flex: 1,
    borderWidth: 1,
    borderRadius: sizes.radius,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.gap,
  },
  centred: { textAlign: 'center' },
});
