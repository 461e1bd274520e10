// One host: its teams as chips, the channels of the chosen team, and the host's menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayName } from '../display_text';
import type { Channel, TeamInfo } from '../models';
import { PageBar, usePageParams, usePager } from '../platform/navigation';
import { sizes, useAppTheme } from '../platform/theme';
import { StatusPanel } from '../ui/status_panel';
import { kindIcon, sendsTokenInClear } from './host_logic';
import {
  CHIP_GAP,
  chipWidth,
  FALLBACK_TEAM,
  menuAnchor,
  offlineText,
  STRIP_PAD,
  stripLayout,
} from './node_logic';
import { NotEncryptedNote } from './not_encrypted_note';
import type { UseHostBrowserOptions } from './use_host_browser';
import { useHostBrowser } from './use_host_browser';

export { chooseTeam, FALLBACK_TEAM, offlineText, teamsOrFallback } from './node_logic';

type MenuValue = 'refresh' | 'auth' | 'remove';

// Paper's small app bar.
const BAR_HEIGHT = 64;

export function NodeScreen(options: UseHostBrowserOptions = {}) {
  const { connection } = usePageParams<'Node'>();
  const pager = usePager();
  const theme = useAppTheme();
  const dims = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { teams, selected, listing, loading, offline, browser } = useHostBrowser(connection, options);
  const name = displayName(connection.name);

  // Where the open menu is anchored; no menu while null. Each opening mounts a menu of its own,
  // shown from its first render. Paper's menu, mounted closed, starts a 250 ms fade-out of
  // itself at once and unmounts its content when that ends, even if it was opened meanwhile:
  // a tap in the page's first moments flashed it open and closed, and as it then stayed
  // "visible" to Paper, no later tap could open it again.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const [menuButton, setMenuButton] = useState({ width: sizes.touchTarget, height: sizes.touchTarget });
  const [confirm, setConfirm] = useState<((answer: boolean | undefined) => void) | null>(null);

  const openMenu = (event?: GestureResponderEvent) => {
    setMenuAt(
      menuAnchor(event?.nativeEvent, menuButton, { x: dims.width - sizes.gap, y: insets.top + BAR_HEIGHT }),
    );
  };

  const _remove = async () => {
    const answer = await new Promise<boolean | undefined>((resolve) => {
      setConfirm(() => resolve);
    });
    setConfirm(null);
    if (answer !== true) return;
    if (await browser.remove()) pager.close(true);
  };

  const onMenu = (value: MenuValue) => {
    setMenuAt(null);
    if (value === 'refresh') void browser.load();
    else if (value === 'auth') {
      void pager.push('ClaudeAuth', { connection, team: selected ?? FALLBACK_TEAM });
    } else void _remove();
  };

  const openChannel = (channel: Channel) => {
    // The team the row was listed for: during a switch, the old team's rows are still shown.
    const team = listing.team;
    if (team === null) return;
    void pager.push('Chat', { client: browser.client, team, channel });
  };

  const _buildOffline = () => (
    <StatusPanel icon="bedtime" text={offlineText(connection.kind)}>
      <Button mode="outlined" onPress={() => void browser.load()} contentStyle={styles.touch}>
        Retry
      </Button>
    </StatusPanel>
  );

  const _buildBody = () => (
    <View style={styles.body}>
      {teams.length > 1 ? (
        <TeamStrip teams={teams} selected={selected} onSelect={(slug) => void browser.selectTeam(slug)} />
      ) : null}
      {listing.channels.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={[styles.centredText, { color: theme.colors.muted }]}>
            No channels in this team.
          </Text>
        </View>
      ) : (
        <FlatList
          style={styles.body}
          data={listing.channels}
          keyExtractor={(channel, i) => `${i}:${channel.id}`}
          renderItem={({ item }) => (
            <List.Item
              title={displayName(item.name)}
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
        <View style={styles.title} accessible accessibilityRole="header" accessibilityLabel={name}>
          <MaterialIcons
            name={kindIcon(connection.kind)}
            size={sizes.smallIcon + 4}
            color={theme.colors.onSurface}
          />
          <Text variant="titleLarge" numberOfLines={1} style={styles.titleText}>
            {name}
          </Text>
        </View>
      }
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title={title}>
        <View
          collapsable={false}
          onLayout={(event: LayoutChangeEvent) => {
            const { width, height } = event.nativeEvent.layout;
            setMenuButton({ width, height });
          }}
        >
          <Appbar.Action icon="more-vert" accessibilityLabel="More options" onPress={openMenu} />
        </View>
      </PageBar>
      {sendsTokenInClear(connection) ? (
        <View style={styles.notice}>
          <NotEncryptedNote testID="not-encrypted" />
        </View>
      ) : null}
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : offline ? (
        _buildOffline()
      ) : (
        _buildBody()
      )}
      {menuAt ? (
        <Menu visible anchor={menuAt} onDismiss={() => setMenuAt(null)}>
          {/* Paper's menu has no menu role of its own for its items to belong to. */}
          <View role="menu">
            <Menu.Item title="Refresh" titleStyle={styles.menuTitle} onPress={() => onMenu('refresh')} />
            <Menu.Item title="Claude login…" titleStyle={styles.menuTitle} onPress={() => onMenu('auth')} />
            <Menu.Item title="Remove…" titleStyle={styles.menuTitle} onPress={() => onMenu('remove')} />
          </View>
        </Menu>
      ) : null}
      <Portal>
        <Dialog testID="remove-dialog" visible={confirm !== null} onDismiss={() => confirm?.(undefined)}>
          <View role="alertdialog" aria-modal aria-label={`Remove ${name}?`}>
            <Dialog.Title>{`Remove ${name}?`}</Dialog.Title>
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

type TeamStripProps = {
  teams: readonly TeamInfo[];
  selected: string | null;
  onSelect: (slug: string) => void;
};

/**
 * The team chips, in a strip that lays out only the chips near what is shown: each chip's width
 * comes from its label, so the strip knows every chip's place without drawing it.
 */
function TeamStrip({ teams, selected, onSelect }: TeamStripProps) {
  const strip = useRef<FlatList<TeamInfo>>(null);
  const labels = useMemo(() => teams.map((team) => displayName(team.name)), [teams]);
  const layout = useMemo(() => stripLayout(labels), [labels]);
  const selectedIndex = useMemo(() => teams.findIndex((team) => team.slug === selected), [teams, selected]);
  // Drawn at first with the selected chip in view; later selections are brought into view.
  const [firstIndex] = useState(() => Math.max(selectedIndex, 0));

  useEffect(() => {
    if (selectedIndex < 0) return;
    strip.current?.scrollToIndex({ index: selectedIndex, viewPosition: 0.5, animated: true });
  }, [selectedIndex]);

  return (
    <View>
      <FlatList
        ref={strip}
        horizontal
        data={teams}
        keyExtractor={(team) => team.slug}
        getItemLayout={(_, index) => ({
          length: layout.lengths[index]!,
          offset: layout.offsets[index]!,
          index,
        })}
        initialScrollIndex={firstIndex}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        renderItem={({ item, index }) => {
          const isSelected = item.slug === selected;
          return (
            <View style={styles.chipCell}>
              <Chip
                mode="outlined"
                selected={isSelected}
                showSelectedOverlay
                // The check through the app's own icons: Paper's built-in one is an unlabelled
                // image to a screen reader on the web.
                showSelectedCheck={false}
                icon={isSelected ? 'check' : undefined}
                // A chip is drawn 32 dp tall; the strip's padding lends it a full touch target.
                hitSlop={CHIP_SLOP}
                style={{ width: chipWidth(labels[index]!) }}
                textStyle={styles.chipText}
                onPress={() => onSelect(item.slug)}
              >
                {labels[index]}
              </Chip>
            </View>
          );
        }}
      />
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
  chips: { paddingLeft: STRIP_PAD, paddingRight: STRIP_PAD - CHIP_GAP, paddingVertical: CHIP_SLOP.top },
  chipCell: { paddingRight: CHIP_GAP },
  chipText: { flexShrink: 1 },
  notice: { paddingHorizontal: sizes.pad, paddingBottom: sizes.gap },
  touch: { minHeight: sizes.touchTarget },
  title: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  titleText: { flexShrink: 1 },
  // Paper lays the entry's text in a view that takes no pointer events; on the web that leaves a
  // click on the text itself to land on nothing of the entry.
  menuTitle: { pointerEvents: 'auto' },
});
