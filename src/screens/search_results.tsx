// The results of Home's search: a row per message, with its channel, sender and time, and the
// text around the match with the matched words marked. A tap opens the chat at that message.
import type { ReactNode } from 'react';
import { memo, useCallback, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useStore } from '../async/state_store';
import type { Visit } from '../core/models';

import { displayName } from '../core/display_text';
import type { TextRange } from '../core/text_search';
import type { AppTheme } from '../theme/theme';
import { MAX_FONT_SCALE, perTheme, sizes, useAppTheme } from '../theme/theme';
import { readableColumn } from '../ui/content_column';
import { textRun } from '../ui/rich_text';
import { StatusPanel } from '../ui/status_panel';
import type { HomeActivity } from './home_activity';
import type { HomeSearch } from './home_search';
import { useSearchHits } from './home_search';
import { _relTime } from './home_logic';
import { SearchField } from './search_field';
import type { SearchHit } from './search_logic';
import type { ScrollPlace } from './search_window';
import { leastRowHeight, nearDrawnEnd, rowsToFill } from './search_window';
import type { StateStore } from '../async/state_store';

/** The row's styles, made once per theme: plain registered styles cost a row far less to draw. */
const hitStyles = perTheme((theme: AppTheme) =>
  StyleSheet.create({
    where: { ...theme.fonts.titleSmall, color: theme.colors.onSurface, flex: 1 },
    time: { ...theme.fonts.labelSmall, color: theme.colors.muted },
    snippet: { ...theme.fonts.bodyMedium, color: theme.colors.onSurfaceVariant },
    mark: {
      color: theme.colors.onPrimaryContainer,
      backgroundColor: theme.colors.primaryContainer,
      fontWeight: 'bold',
    },
    pressed: { backgroundColor: theme.colors.surfaceContainerHigh },
  }),
);

/** The text with its marked stretches drawn apart, each a plain run of the text. */
function Marked({ text, marks, theme }: { text: string; marks: readonly TextRange[]; theme: AppTheme }) {
  const s = hitStyles(theme);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [i, mark] of marks.entries()) {
    if (mark.start > at) parts.push(text.slice(at, mark.start));
    parts.push(textRun(i, s.mark, text.slice(mark.start, mark.end), 'search-mark'));
    at = mark.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <Text numberOfLines={2} maxFontSizeMultiplier={MAX_FONT_SCALE} style={s.snippet}>
      {parts}
    </Text>
  );
}

type HitRowProps = { hit: SearchHit; at: Date; theme: AppTheme; onOpen: (hit: SearchHit) => void };

const MINUTE_MS = 60_000;

/** A row draws again only when what it shows changed: a keystroke keeps most rows as they were. */
function sameHit(a: HitRowProps, b: HitRowProps): boolean {
  return (
    a.hit.doc === b.hit.doc &&
    a.hit.visit.channelName === b.hit.visit.channelName &&
    a.hit.snippet === b.hit.snippet &&
    sameRanges(a.hit.marks, b.hit.marks) &&
    Math.floor(a.at.getTime() / MINUTE_MS) === Math.floor(b.at.getTime() / MINUTE_MS) &&
    a.theme === b.theme &&
    a.onOpen === b.onOpen
  );
}

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end);
}

const HitRow = memo(function HitRow({ hit, at, theme, onOpen }: HitRowProps) {
  const s = hitStyles(theme);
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
      style={({ pressed }) => (pressed ? [styles.hit, s.pressed] : styles.hit)}
    >
      <View style={styles.hitHead}>
        <Text numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE} style={s.where}>
          {`#${channel} · ${sender}`}
        </Text>
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={s.time}>
          {time}
        </Text>
      </View>
      <Marked text={hit.snippet} marks={hit.marks} theme={theme} />
    </Pressable>
  );
}, sameHit);

export type SearchResultsProps = {
  hits: readonly SearchHit[];
  /** Whether the kept conversations have been read. */
  ready: boolean;
  /** The query the hits answer: a new one draws its results from their start. */
  query: string;
  /** The height the results have on screen, as far as it is known. */
  viewport: number;
  now: () => Date;
  onOpen: (hit: SearchHit) => void;
};

/** The results; drawn again only when they change, not at each keystroke that changes none. */
export const SearchResults = memo(function SearchResults({ hits, ready, ...rest }: SearchResultsProps) {
  if (!ready) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="Reading conversations" />
      </View>
    );
  }
  if (hits.length === 0) return <StatusPanel text="No messages found." testID="search-none" />;
  return <HitList hits={hits} {...rest} />;
});

/**
 * The rows of the results: at each keystroke those that can show on the screen, so that it
 * answers within a frame or two on a slow phone; more as the list is scrolled towards its end.
 */
function HitList({ hits, query, viewport, now, onOpen }: Omit<SearchResultsProps, 'ready'>) {
  const theme = useAppTheme();
  const least = leastRowHeight(
    sizes.gap,
    theme.fonts.titleSmall.lineHeight,
    theme.fonts.bodyMedium.lineHeight,
    2,
  );
  const fill = rowsToFill(viewport, least);
  const [drawn, setDrawn] = useState({ query, count: fill });
  const count = Math.max(fill, drawn.query === query ? drawn.count : 0);
  const scroller = useRef<ScrollViewInstance>(null);
  // Where the list is, as its last events said; its content is not known before it is laid out.
  const place = useRef<ScrollPlace>({ offset: 0, viewport, content: Number.POSITIVE_INFINITY });
  const more = () => {
    if (count < hits.length && nearDrawnEnd(place.current, least * 2))
      setDrawn({ query, count: count + fill });
  };
  // A new query's results show from their start.
  useLayoutEffect(() => {
    if (place.current.offset > 0) scroller.current?.scrollTo({ y: 0, animated: false });
  }, [query]);
  const at = now();
  return (
    <ScrollView
      ref={scroller}
      testID="search-results"
      contentContainerStyle={readableColumn}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={100}
      onLayout={(event) => {
        place.current.viewport = event.nativeEvent.layout.height;
        more();
      }}
      onContentSizeChange={(_, height) => {
        place.current.content = height;
        more();
      }}
      onScroll={(event) => {
        place.current.offset = event.nativeEvent.contentOffset.y;
        more();
      }}
    >
      {hits.slice(0, count).map((hit) => (
        <HitRow key={`${hit.visit.key}\n${hit.doc.rowKey}`} hit={hit} at={at} theme={theme} onOpen={onOpen} />
      ))}
    </ScrollView>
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
 * Each keystroke draws the field alone at once; the results follow when there is time. The list
 * stays drawn, hidden, while results show, so that neither a first keystroke nor clearing the
 * field draws it anew.
 */
export function SearchableList({ search, query, visits, activity, now, onOpen, list }: SearchableListProps) {
  // The texts are read when the field is first used, so that the first keystroke finds them.
  const prepare = useCallback(
    () => void search.prepare(visits, activity.get().lists),
    [search, visits, activity],
  );
  return (
    <>
      <View style={styles.field}>
        <SearchField query={query} onFocus={prepare} />
      </View>
      <SearchBody
        search={search}
        query={query}
        visits={visits}
        activity={activity}
        now={now}
        onOpen={onOpen}
        list={list}
      />
    </>
  );
}

/** The list, or the results of the query in its place. */
function SearchBody({ search, query: store, visits, activity, now, onOpen, list }: SearchableListProps) {
  // The results, and the change between them and the list, come in a render that gives way to
  // the next keystroke; the render at the keystroke itself changes nothing here.
  const wanted = useDeferredValue(useStore(store));
  const searching = wanted.trim() !== '';
  // The height the results will have, known from the list's before anything is typed.
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  return (
    <View style={styles.fill} onLayout={(event) => setViewport(event.nativeEvent.layout.height)}>
      <View style={searching ? styles.hidden : styles.fill}>{list}</View>
      {searching ? (
        <LiveResults
          search={search}
          visits={visits}
          activity={activity}
          query={wanted}
          viewport={viewport}
          now={now}
          onOpen={onOpen}
        />
      ) : null}
    </View>
  );
}

/** The results of the query, following the channels' lists as refreshes bring news. */
const LiveResults = memo(function LiveResults({
  search,
  visits,
  activity,
  query,
  viewport,
  now,
  onOpen,
}: Omit<SearchableListProps, 'list' | 'query'> & { query: string; viewport: number }) {
  const { hits, ready } = useSearchHits(search, visits, useStore(activity), query);
  return (
    <SearchResults hits={hits} ready={ready} query={query} viewport={viewport} now={now} onOpen={onOpen} />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  field: { paddingHorizontal: sizes.pad, paddingBottom: sizes.gap },
  hit: { minHeight: sizes.touchTarget, paddingHorizontal: sizes.pad, paddingVertical: sizes.gap, gap: 2 },
  hitHead: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  waiting: { padding: sizes.pad * 2, alignItems: 'center' },
});
