// The fleet: every paired host as a tile with a live health sign, and a last tile to pair one more.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { displayName } from '../core/display_text';
import { PageBar, useReturned } from '../ui/navigation';
import { usePager } from './pages';
import { sizes, useAppTheme } from '../theme/theme';
import { ContentColumn, useColumnWidth } from '../ui/content_column';
import { fleetColumns } from '../ui/layout';
import { dotColor, HEALTH_WORDS, tileLabel } from './fleet_logic';
import { kindIcon, kindWord, NOT_ENCRYPTED_TEXT, sendsTokenInClear } from './host_logic';
import { NotEncryptedNote } from './not_encrypted_note';
import type { FleetSources, TileState } from './use_fleet_health';
import { useFleetHealth } from './use_fleet_health';

const ADD_CELL = 'add';
type Cell = TileState | typeof ADD_CELL;

export type FleetScreenProps = FleetSources & {
  /** Grid columns; by default as many as the window fits, two at phone widths. */
  columns?: number;
};

export function FleetScreen({ columns: fixedColumns, ...sources }: FleetScreenProps = {}) {
  const pager = usePager();
  const theme = useAppTheme();
  const width = useColumnWidth();
  const columns = fixedColumns ?? fleetColumns(width);
  const { loading, tiles, load } = useFleetHealth(sources);
  // A host removed or paired on a page opened from its address, not from here.
  useReturned((result) => {
    if (result === true) void load();
  });

  const _open = async (tile: TileState) => {
    const result = await pager.push('Node', { connection: tile.connection });
    if (result === true) void load();
  };

  const _add = async () => {
    const result = await pager.push('AddConnection');
    if (result === true) void load();
  };

  const _tile = (tile: TileState) => {
    const { connection, health } = tile;
    const away = health === 'unreachable';
    const label = tileLabel(connection.kind, health);
    const name = displayName(connection.name);
    const inClear = sendsTokenInClear(connection);
    return (
      <Pressable
        style={styles.fill}
        onPress={() => void _open(tile)}
        accessibilityRole="button"
        accessibilityLabel={[name, kindWord(connection.kind), HEALTH_WORDS[health]]
          .concat(inClear ? [NOT_ENCRYPTED_TEXT.toLowerCase()] : [])
          .join(', ')}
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
                {name}
              </Text>
              <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
                {label}
              </Text>
              {inClear ? <NotEncryptedNote testID={`not-encrypted-${connection.id}`} /> : null}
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
        <ContentColumn>
          <FlatList<Cell>
            // A list cannot change its column count in place.
            key={`grid-${columns}`}
            data={[...tiles, ADD_CELL]}
            keyExtractor={(cell) => (cell === ADD_CELL ? ADD_CELL : cell.key)}
            numColumns={columns}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) => (
              <View style={[styles.cell, { width: `${100 / columns}%` }]}>
                {item === ADD_CELL ? _ghostTile() : _tile(item)}
              </View>
            )}
          />
        </ContentColumn>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: sizes.gap },
  cell: { aspectRatio: 1.15, padding: sizes.gap },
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
