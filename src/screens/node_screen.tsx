// One host: its teams as chips, the channels of the chosen team, and the host's menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Dialog,
  List,
  Menu,
  Portal,
  Text,
} from 'react-native-paper';

import { MuxClient } from '../api';
import type { Channel } from '../models';
import { TeamInfo } from '../models';
import { PageBar, useAlive, usePageParams, usePager } from '../platform/navigation';
import { sizes, useAppTheme } from '../platform/theme';
import { ConnectionStore } from '../store';

/** The one team of a host that lists none. */
export const FALLBACK_TEAM = 'local';

/** The host's teams, or the fallback team when it lists none. */
export function teamsOrFallback(teams: readonly TeamInfo[]): TeamInfo[] {
  return teams.length > 0 ? [...teams] : [new TeamInfo(FALLBACK_TEAM, FALLBACK_TEAM)];
}

/** The stored team when the host still has it, else the host's first team (not stored). */
export function chooseTeam(teams: readonly TeamInfo[], stored: string | null | undefined): string {
  if (stored != null && teams.some((t) => t.slug === stored)) return stored;
  return teams[0]!.slug;
}

export function offlineText(kind: string): string {
  return kind === 'lan' ? "Unreachable — asleep, or you're away from its wifi." : 'Server unreachable.';
}

type MenuValue = 'refresh' | 'auth' | 'remove';

export function NodeScreen() {
  const { connection } = usePageParams<'Node'>();
  const pager = usePager();
  const alive = useAlive();
  const theme = useAppTheme();

  const [teams, setTeams] = useState<TeamInfo[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirm, setConfirm] = useState<((answer: boolean | undefined) => void) | null>(null);

  const clientRef = useRef<MuxClient | null>(null);
  // Every load and team switch takes a number; only the latest one may change the screen, so
  // an older reply arriving late never replaces a newer one.
  const requestSeq = useRef(0);
  const selectedRef = useRef<string | null>(null);
  // The team the shown channels belong to. During a team switch the old team's channels stay
  // listed under the new chip; a tap on one must open it in its own team.
  const listedTeamRef = useRef<string | null>(null);

  const client = useCallback((): MuxClient => {
    clientRef.current ??= new MuxClient(connection);
    return clientRef.current;
  }, [connection]);

  /** The full load without its first step (showing the spinner), which the first show needs not. */
  const fetchAll = useCallback(async () => {
    const seq = ++requestSeq.current;
    // Taken once: after the screen is gone no new client may be made for a late step.
    const host = client();
    try {
      const list = teamsOrFallback(await host.teams());
      const stored = await ConnectionStore.loadTeam(connection.id);
      const chosen = chooseTeam(list, stored);
      const found = await host.channels(chosen);
      if (!alive() || seq !== requestSeq.current) return;
      selectedRef.current = chosen;
      listedTeamRef.current = chosen;
      setTeams(list);
      setSelected(chosen);
      setChannels(found);
      setLoading(false);
      setOffline(false);
    } catch {
      if (!alive() || seq !== requestSeq.current) return;
      setLoading(false);
      setOffline(true);
    }
  }, [alive, client, connection]);

  const _load = useCallback(async () => {
    setLoading(true);
    await fetchAll();
  }, [fetchAll]);

  const _selectTeam = useCallback(
    async (slug: string) => {
      const seq = ++requestSeq.current;
      try {
        await ConnectionStore.saveTeam(connection.id, slug);
      } catch {
        // The choice could not be kept; still show the team the user asked for.
      }
      if (!alive() || seq !== requestSeq.current) return;
      selectedRef.current = slug;
      setSelected(slug);
      try {
        const found = await client().channels(slug);
        if (!alive() || seq !== requestSeq.current || selectedRef.current !== slug) return;
        listedTeamRef.current = slug;
        setChannels(found);
      } catch {
        if (!alive() || seq !== requestSeq.current) return;
        setOffline(true);
      }
    },
    [alive, client, connection],
  );

  const _remove = useCallback(async () => {
    const answer = await new Promise<boolean | undefined>((resolve) => {
      setConfirm(() => resolve);
    });
    setConfirm(null);
    if (answer !== true || !alive()) return;
    try {
      await ConnectionStore.remove(connection.id);
    } catch {
      return;
    }
    if (alive()) pager.close(true);
  }, [alive, connection, pager]);

  useEffect(() => {
    // The loading flag starts set, so the first load goes straight to the host.
    void fetchAll();
    return () => {
      clientRef.current?.close();
      clientRef.current = null;
    };
  }, [fetchAll]);

  const onMenu = (value: MenuValue) => {
    setMenuOpen(false);
    if (value === 'refresh') void _load();
    else if (value === 'auth') {
      void pager.push('ClaudeAuth', { connection, team: selectedRef.current ?? FALLBACK_TEAM });
    } else void _remove();
  };

  const openChannel = (channel: Channel) => {
    const team = listedTeamRef.current;
    if (team === null) return;
    void pager.push('Chat', { client: client(), team, channel });
  };

  const _buildOffline = () => (
    <View style={styles.centre}>
      <MaterialIcons name="bedtime" size={sizes.bigIcon} color={theme.colors.muted} />
      <Text variant="bodyLarge" style={styles.centredText}>
        {offlineText(connection.kind)}
      </Text>
      <Button mode="outlined" onPress={() => void _load()} contentStyle={styles.touch}>
        Retry
      </Button>
    </View>
  );

  const _buildBody = () => (
    <View style={styles.body}>
      {teams.length > 1 ? (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {teams.map((team) => (
              <Chip
                key={team.slug}
                mode="outlined"
                selected={team.slug === selected}
                showSelectedOverlay
                // The check through the app's own icons: Paper's built-in one is an unlabelled
                // image to a screen reader on the web.
                showSelectedCheck={false}
                icon={team.slug === selected ? 'check' : undefined}
                // A chip is drawn 32 dp tall; the strip's padding lends it a full touch target.
                hitSlop={CHIP_SLOP}
                onPress={() => void _selectTeam(team.slug)}
              >
                {team.name}
              </Chip>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {channels.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={[styles.centredText, { color: theme.colors.muted }]}>
            No channels in this team.
          </Text>
        </View>
      ) : (
        <FlatList
          style={styles.body}
          data={channels}
          keyExtractor={(channel, i) => `${i}:${channel.id}`}
          renderItem={({ item }) => (
            <List.Item
              title={item.name}
              titleNumberOfLines={1}
              left={(props) => <List.Icon {...props} icon="tag" />}
              onPress={() => openChannel(item)}
              accessibilityRole="button"
              style={styles.touch}
            />
          )}
        />
      )}
    </View>
  );

  const title = (
    <Appbar.Content
      title={
        <View style={styles.title} accessible accessibilityRole="header" accessibilityLabel={connection.name}>
          <MaterialIcons
            name={connection.kind === 'lan' ? 'computer' : 'dns'}
            size={sizes.smallIcon + 4}
            color={theme.colors.onSurface}
          />
          <Text variant="titleLarge" numberOfLines={1} style={styles.titleText}>
            {connection.name}
          </Text>
        </View>
      }
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title={title}>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="more-vert"
              accessibilityLabel="More options"
              onPress={() => setMenuOpen(true)}
            />
          }
          anchorPosition="bottom"
        >
          {/* Paper's menu has no menu role of its own for its items to belong to. */}
          <View role="menu">
            <Menu.Item title="Refresh" titleStyle={styles.menuTitle} onPress={() => onMenu('refresh')} />
            <Menu.Item title="Claude login…" titleStyle={styles.menuTitle} onPress={() => onMenu('auth')} />
            <Menu.Item title="Remove…" titleStyle={styles.menuTitle} onPress={() => onMenu('remove')} />
          </View>
        </Menu>
      </PageBar>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : offline ? (
        _buildOffline()
      ) : (
        _buildBody()
      )}
      <Portal>
        <Dialog testID="remove-dialog" visible={confirm !== null} onDismiss={() => confirm?.(undefined)}>
          <View role="alertdialog" aria-modal aria-label={`Remove ${connection.name}?`}>
            <Dialog.Title>{`Remove ${connection.name}?`}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">It keeps everything — this only removes it from your phone.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => confirm?.(false)} contentStyle={styles.touch}>
                Cancel
              </Button>
              <Button mode="contained" onPress={() => confirm?.(true)} contentStyle={styles.touch}>
                Remove
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const CHIP_HEIGHT = 32;
const CHIP_SLOP = {
  top: (sizes.touchTarget - CHIP_HEIGHT) / 2,
  bottom: (sizes.touchTarget - CHIP_HEIGHT) / 2,
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.pad,
    padding: sizes.pad * 2,
  },
  centredText: { textAlign: 'center' },
  chips: { gap: sizes.gap, paddingHorizontal: sizes.pad, paddingVertical: CHIP_SLOP.top },
  touch: { minHeight: sizes.touchTarget },
  title: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  titleText: { flexShrink: 1 },
  // Paper lays the entry's text in a view that takes no pointer events; on the web that leaves a
  // click on the text itself to land on nothing of the entry.
  menuTitle: { pointerEvents: 'auto' },
});
