// The results of Home's search: a row per message, with its channel, sender and time, and the
// text around the match with the matched words marked. A tap opens the chat at that message.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { memo, useCallback, useDeferredValue } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Searchbar, Text } from 'react-native-paper';

import { useStore } from '../async/state_store';
import type { Visit } from '../core/models';

import { displayName } from '../core/display_text';
import type { TextRange } from '../core/text_search';
import { sizes, useAppTheme } from '../theme/theme';
import { readableColumn } from '../ui/content_column';
import { StatusPanel } from '../ui/status_panel';
import type { HomeActivity } from './home_activity';
import type { HomeSearch } from './home_search';
import { useSearchHits } from './home_search';
import { _relTime } from './home_logic';
import type { SearchHit } from './search_logic';
import type { StateStore } from '../async/state_store';

/** The text with its marked stretches drawn apart. */
function Marked({ text, marks }: { text: string; marks: readonly TextRange[] }) {
  const theme = useAppTheme();
  const parts = [];
  let at = 0;
  for (const [i, mark] of marks.entries()) {
    if (mark.start > at) parts.push(text.slice(at, mark.start));
    parts.push(
      <Text
        key={i}
        testID="search-mark"
        style={{
          color: theme.colors.onPrimaryContainer,
          backgroundColor: theme.colors.primaryContainer,
          fontWeight: 'bold',
        }}
      >
        {text.slice(mark.start, mark.end)}
      </Text>,
    );
    at = mark.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
      {parts}
    </Text>
  );
}

function HitRow({ hit, at, onOpen }: { hit: SearchHit; at: Date; onOpen: (hit: SearchHit) => void }) {
  const theme = useAppTheme();
  const { visit, doc } = hit;
  const channel = displayName(visit.channelName);
  const sender = doc.message.isUser ? 'You' : displayName(doc.message.from) || 'Agent';
  const time = doc.message.timestamp ? _relTime(doc.message.timestamp.getTime() / 1000, at) : '';
  return (
    <Pressable
      testID={`search-hit-${visit.key}-${doc.rowKey}`}
      accessibilityRole="button"
      accessibilityLabel={`#${channel}, ${sender}${time ? `, ${time}` : ''}: ${hit.snippet}`}
      onPress={() => onOpen(hit)}
      style={({ pressed }) => [
        styles.hit,
        pressed ? { backgroundColor: theme.colors.surfaceContainerHigh } : null,
      ]}
    >
      <View style={styles.hitHead}>
        <Text variant="titleSmall" numberOfLines={1} style={styles.hitWhere}>
          {`#${channel} · ${sender}`}
        </Text>
        <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
          {time}
        </Text>
      </View>
      <Marked text={hit.snippet} marks={hit.marks} />
    </Pressable>
  );
}

/** The results; drawn again only when they change, not at each keystroke that changes none. */
export const SearchResults = memo(function SearchResults({
  hits,
  ready,
  now,
  onOpen,
}: {
  hits: readonly SearchHit[];
  /** Whether the kept conversations have been read. */
  ready: boolean;
  now: () => Date;
  onOpen: (hit: SearchHit) => void;
}) {
  if (!ready) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="Reading conversations" />
      </View>
    );
  }
  if (hits.length === 0) return <StatusPanel text="No messages found." testID="search-none" />;
  const at = now();
  return (
    <FlatList
      testID="search-results"
      contentContainerStyle={readableColumn}
      keyboardShouldPersistTaps="handled"
      data={hits}
      keyExtractor={(hit) => `${hit.visit.key}\n${hit.doc.rowKey}`}
      renderItem={({ item }) => <HitRow hit={item} at={at} onOpen={onOpen} />}
      // Each keystroke draws the rows anew: only those near what is shown are kept drawn.
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
});

type IconProps = { size: number; color: string };

// The field's icons as decoration of their buttons, which the buttons' labels name: Paper's own
// are images without a name on the web.
function SearchIcon({ size, color }: IconProps) {
  return (
    <MaterialIcons
      name="search"
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

function ClearIcon({ size, color }: IconProps) {
  return (
    <MaterialIcons
      name="close"
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

export type SearchableListProps = {
  search: HomeSearch;
  /** The query typed, shared by every drawing of the field (Home's page and its side pane). */
  query: StateStore<string>;
  visits: readonly Visit[];
  activity: HomeActivity;
  now: () => Date;
  onOpen: (hit: SearchHit) => void;
  /** What shows while no query is typed. */
  list: ReactNode;
};

/**
 * The search field over a list, and in the list's place the results while a query is typed.
 * Each keystroke draws the field alone at once; the results follow when there is time, and the
 * list given is the same element throughout, so it does not draw again.
 */
export function SearchableList({
  search,
  query: store,
  visits,
  activity,
  now,
  onOpen,
  list,
}: SearchableListProps) {
  const theme = useAppTheme();
  const query = useStore(store);
  // The field takes each keystroke at once; the results, and the change between them and the
  // list, come in a render that gives way to the next keystroke.
  const wanted = useDeferredValue(query);
  // The texts are read when the field is first used, so that the first keystroke finds them.
  const prepare = useCallback(
    () => void search.prepare(visits, activity.get().lists),
    [search, visits, activity],
  );
  return (
    <>
      <View style={styles.field}>
        <Searchbar
          testID="home-search"
          placeholder="Search messages"
          accessibilityLabel="Search messages"
          value={query}
          onChangeText={store.set}
          onFocus={prepare}
          mode="bar"
          elevation={0}
          style={[readableColumn, { backgroundColor: theme.colors.surfaceContainerHigh }]}
          clearAccessibilityLabel="Clear search"
          icon={SearchIcon}
          clearIcon={ClearIcon}
        />
      </View>
      {wanted.trim() === '' ? (
        list
      ) : (
        <LiveResults
          search={search}
          visits={visits}
          activity={activity}
          query={wanted}
          now={now}
          onOpen={onOpen}
        />
      )}
    </>
  );
}

/** The results of the query, following the channels' lists as refreshes bring news. */
function LiveResults({
  search,
  visits,
  activity,
  query,
  now,
  onOpen,
}: Omit<SearchableListProps, 'list' | 'query'> & { query: string }) {
  const { hits, ready } = useSearchHits(search, visits, useStore(activity), query);
  return <SearchResults hits={hits} ready={ready} now={now} onOpen={onOpen} />;
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: sizes.pad, paddingBottom: sizes.gap },
  hit: { minHeight: sizes.touchTarget, paddingHorizontal: sizes.pad, paddingVertical: sizes.gap, gap: 2 },
  hitHead: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  hitWhere: { flex: 1 },
  waiting: { padding: sizes.pad * 2, alignItems: 'center' },
});
