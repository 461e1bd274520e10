// One host: its teams as chips, the channels of the chosen team, and the host's menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, List, Text } from 'react-native-paper';

import { displayName } from '../core/display_text';
import type { Channel, TeamInfo } from '../core/models';
import { PageBar, useSidePane } from '../ui/navigation';
import { ListPageLayout } from '../ui/two_panes';
import { ChatPlaceholder } from './chat_placeholder';
import { usePageParams, usePager } from './pages';
import { sizes, useAppTheme } from '../theme/theme';
import { AppBarMenu, AppBarMenuItem } from '../ui/app_bar_menu';
import { AppDialog, DialogButton } from '../ui/app_dialog';
import { ContentColumn } from '../ui/content_column';
import { FilterChip } from '../ui/filter_chip';
import { useFontScale } from '../ui/font_scale';
import { ListRow } from '../ui/list_row';
import { StatusPanel } from '../ui/status_panel';
import { kindIcon, sendsTokenInClear } from './host_logic';
import { CHIP_GAP, FALLBACK_TEAM, offlineText, revealOffset, STRIP_PAD, stripLayout } from './node_logic';
import { NotEncryptedNote } from './not_encrypted_note';
import type { UseHostBrowserOptions } from './use_host_browser';
import { useHostBrowser } from './use_host_browser';

export { chooseTeam, FALLBACK_TEAM, offlineText, teamsOrFallback } from './node_logic';

type MenuValue = 'refresh' | 'auth' | 'remove';

export function NodeScreen(options: UseHostBrowserOptions = {}) {
  const { connection } = usePageParams<'Node'>();
  const pager = usePager();
  const theme = useAppTheme();
  const { teams, selected, listing, loading, offline, browser } = useHostBrowser(connection, options);
  const name = displayName(connection.name);

  const [confirm, setConfirm] = useState<((answer: boolean | undefined) => void) | null>(null);

  const _remove = async () => {
    const answer = await new Promise<boolean | undefined>((resolve) => {
      setConfirm(() => resolve);
    });
    setConfirm(null);
    if (answer !== true) return;
    if (await browser.remove()) pager.close(true);
  };

  const onMenu = (value: MenuValue) => {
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
    <ContentColumn>
      {teams.length > 1 ? (
        <TeamStrip teams={teams} selected={selected} onSelect={(slug) => void browser.selectTeam(slug)} />
      ) : null}
      {listing.channels.length === 0 ? (
        <StatusPanel text="No channels in this team." />
      ) : (
        <FlatList
          style={styles.body}
          data={listing.channels}
          keyExtractor={(channel, i) => `${i}:${channel.id}`}
          renderItem={({ item }) => (
            <ListRow
              title={displayName(item.name)}
              left={(props) => <List.Icon {...props} icon="tag" />}
              onPress={() => openChannel(item)}
              accessibilityRole="button"
              style={styles.touch}
            />
          )}
        />
      )}
    </ContentColumn>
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
          <Text variant="titleLarge" style={styles.titleText}>
            {name}
          </Text>
        </View>
      }
    />
  );

  const column = (
    <>
      <PageBar title={title} windowTitle={name}>
        <AppBarMenu>
          {(close) => (
            <>
              <AppBarMenuItem title="Refresh" onPress={() => (close(), onMenu('refresh'))} />
              <AppBarMenuItem title="Claude login…" onPress={() => (close(), onMenu('auth'))} />
              <AppBarMenuItem title="Remove…" onPress={() => (close(), onMenu('remove'))} />
            </>
          )}
        </AppBarMenu>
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
    </>
  );
  // On a wide window the channels stay at the left, and the chat opened from them at the right.
  useSidePane(<View style={styles.page}>{column}</View>);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ListPageLayout list={column} rest={<ChatPlaceholder />} />
      <AppDialog
        testID="remove-dialog"
        role="alertdialog"
        visible={confirm !== null}
        onDismiss={() => confirm?.(undefined)}
        title={`Remove ${name}?`}
        actions={[
          <DialogButton key="cancel" onPress={() => confirm?.(false)}>
            Cancel
          </DialogButton>,
          <DialogButton key="remove" mode="contained" onPress={() => confirm?.(true)}>
            Remove
          </DialogButton>,
        ]}
      >
        <Text variant="bodyMedium">It keeps everything — this only removes it from your phone.</Text>
      </AppDialog>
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
 * comes from its label, so the strip knows every chip's place without drawing it. It starts at
 * its left edge, and scrolls only to bring a selected chip that lies out of view into it.
 */
function TeamStrip({ teams, selected, onSelect }: TeamStripProps) {
  const strip = useRef<FlatList<TeamInfo>>(null);
  const labels = useMemo(() => teams.map((team) => displayName(team.name)), [teams]);
  // The labels grow with the user's text size, and the chips with them.
  const fontScale = useFontScale();
  const selectedIndex = useMemo(() => teams.findIndex((team) => team.slug === selected), [teams, selected]);
  const layout = useMemo(
    () => stripLayout(labels, selectedIndex, undefined, fontScale),
    [labels, selectedIndex, fontScale],
  );
  const [viewport, setViewport] = useState(0);
  const offset = useRef(0);
  // The first look at the selected chip jumps there; later ones glide.
  const shown = useRef(false);

  useEffect(() => {
    if (viewport === 0) return;
    const animated = shown.current;
    shown.current = true;
    const next = revealOffset(layout, selectedIndex, viewport, offset.current);
    if (next === offset.current) return;
    offset.current = next;
    strip.current?.scrollToOffset({ offset: next, animated });
  }, [layout, selectedIndex, viewport]);

  return (
    <View>
      <FlatList
        ref={strip}
        testID="team-strip"
        horizontal
        data={teams}
        keyExtractor={(team) => team.slug}
        getItemLayout={(_, index) => ({
          length: layout.lengths[index]!,
          offset: layout.offsets[index]!,
          index,
        })}
        onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
        onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={100}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        renderItem={({ item, index }) => (
          <FilterChip
            label={labels[index]!}
            selected={item.slug === selected}
            width={layout.widths[index]!}
            gap={CHIP_GAP}
            onPress={() => onSelect(item.slug)}
          />
        )}
      />
    </View>
  );
}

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
  chips: { paddingLeft: STRIP_PAD, paddingRight: STRIP_PAD - CHIP_GAP },
  notice: { paddingHorizontal: sizes.pad, paddingBottom: sizes.gap },
  touch: { minHeight: sizes.touchTarget },
  title: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  // Narrower than its longest word when it must: the word then breaks.
  titleText: { flexShrink: 1, minWidth: 0 },
});
