// The results of Home's search: a row per message, with its channel, sender and time, and the
// text around the match with the matched words marked. A tap opens the chat at that message.
import type { ReactNode } from 'react';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useStore } from '../async/state_store';
import type { Visit } from '../core/models';

import { displayName } from '../core/display_text';
import type { TextRange } from '../core/text_search';
import type { AppTheme } from '../theme/theme';
import { perTheme, sizes, useAppTheme } from '../theme/theme';
import { readableColumn } from '../ui/content_column';
import { columnWidth } from '../ui/layout';
import { LightButton, lightLines, MarkedLines } from '../ui/light_views';
import { box } from '../ui/rich_text';
import { StatusPanel } from '../ui/status_panel';
import type { HomeActivity } from './home_activity';
import type { HomeSearch } from './home_search';
import { useSearchHits } from './home_search';
import { _relTime } from './home_logic';
import { SearchField } from './search_field';
import type { SearchHit } from './search_logic';
import { listCovered } from './search_cover';
import type { ScrollPlace } from './search_window';
import { charsShown, leastRowHeight, nearDrawnEnd, rowsToFill, shownPart } from './search_window';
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

const SNIPPET_LINES = 2;

type HitRowProps = {
  hit: SearchHit;
  at: Date;
  /** How many characters of its text can show. */
  chars: number;
  theme: AppTheme;
  onOpen: (hit: SearchHit) => void;
};

const MINUTE_MS = 60_000;

/** A row draws again only when what it shows changed: a keystroke keeps most rows as they were. */
function sameHit(a: HitRowProps, b: HitRowProps): boolean {
  return (
    a.hit.doc === b.hit.doc &&
    a.hit.visit.channelName === b.hit.visit.channelName &&
    a.hit.snippet === b.hit.snippet &&
    sameRanges(a.hit.marks, b.hit.marks) &&
    Math.floor(a.at.getTime() / MINUTE_MS) === Math.floor(b.at.getTime() / MINUTE_MS) &&
    a.chars === b.chars &&
    a.theme === b.theme &&
    a.onOpen === b.onOpen
  );
}

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end);
}

const HitRow = memo(function HitRow({ hit, at, chars, theme, onOpen }: HitRowProps) {
  const s = hitStyles(theme);
  const { visit, doc } = hit;
  const channel = displayName(visit.channelName);
  const sender = doc.message.isUser ? 'You' : displayName(doc.message.from) || 'Agent';
  const time = doc.message.timestamp ? _relTime(doc.message.timestamp.getTime() / 1000, at) : '';
  const shown = shownPart(hit.snippet, hit.marks, chars);
  return (
    <LightButton
      testID={`search-hit-${visit.key}-${doc.rowKey}`}
      label={`#${channel}, ${sender}${time ? `, ${time}` : ''}: ${hit.snippet}`}
      onPress={() => onOpen(hit)}
      style={styles.hit}
      pressedStyle={s.pressed}
    >
      {box('head', styles.hitHead, [
        lightLines('where', s.where, 1, `#${channel} · ${sender}`),
        lightLines('time', s.time, 1, time),
      ])}
      <MarkedLines
        text={shown.text}
        marks={shown.marks}
        style={s.snippet}
        markStyle={s.mark}
        markTestID="search-mark"
        lines={SNIPPET_LINES}
      />
    </LightButton>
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
  /** Their width, likewise. */
  width: number;
  now: () => Date;
  onOpen: (hit: SearchHit) => void;
};

/** The results; drawn again only when they change, not at each keystroke that changes none. */
export const SearchResults = memo(function SearchResults({ hits, ready, ...rest }: SearchResultsProps) {
  // No query: the frame alone, hidden, ready for the first keystroke.
  if (rest.query.trim() === '') return <HitList hits={hits} {...rest} />;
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
function HitList({ hits, query, viewport, width, now, onOpen }: Omit<SearchResultsProps, 'ready'>) {
  const theme = useAppTheme();
  // The rows' styles are made with the empty frame, not at the first keystroke.
  hitStyles(theme);
  const least = leastRowHeight(
    sizes.gap,
    theme.fonts.titleSmall.lineHeight,
    theme.fonts.bodyMedium.lineHeight,
    2,
  );
  const fill = rowsToFill(viewport, least);
  // A keystroke's first frame draws the rows that fill the screen at their usual height, two
  // lines of text; right after it is laid out, those that fill it however short they are.
  const first = Math.min(
    fill,
    rowsToFill(viewport, least + theme.fonts.bodyMedium.lineHeight * (SNIPPET_LINES - 1)),
  );
  const [drawn, setDrawn] = useState({ query, count: first });
  const chars = charsShown(
    columnWidth(width) - sizes.pad * 2,
    theme.fonts.bodyMedium.fontSize,
    SNIPPET_LINES,
  );
  const count = Math.max(first, drawn.query === query ? drawn.count : 0);
  const scroller = useRef<ScrollViewInstance>(null);
  // Where the list is, as its last events said; its content is not known before it is laid out.
  const place = useRef<ScrollPlace>({ offset: 0, viewport, content: Number.POSITIVE_INFINITY });
  const more = () => {
    if (count < hits.length && nearDrawnEnd(place.current, least * 2))
      // Not yet scrolled, the screen is filled; scrolled, a screen's worth more comes.
      setDrawn({
        query,
        count: count < fill && place.current.offset === 0 ? fill : Math.max(count, fill) + fill,
      });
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
        <HitRow
          key={`${hit.visit.key}\n${hit.doc.rowKey}`}
          hit={hit}
          at={at}
          chars={chars}
          theme={theme}
          onOpen={onOpen}
        />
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
 * A keystroke draws the field and its results, over the list, in the same frame: drawn apart,
 * the results would wait for the field's frame and for the render that gives way to it, most of
 * the time they take on a slow phone. The list stays drawn, hidden, while results show, so that
 * neither a first keystroke nor clearing the field draws it anew.
 */
export function SearchableList({ search, query, visits, activity, now, onOpen, list }: SearchableListProps) {
  // From the field's first use the results' frame is drawn, empty and hidden, so that the first
  // keystroke only fills it.
  const [used, setUsed] = useState(false);
  // The texts are read when the field is first used, so that the first keystroke finds them.
  const prepare = useCallback(() => {
    setUsed(true);
    void search.prepare(visits, activity.get().lists);
  }, [search, visits, activity]);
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
        used={used}
      />
    </>
  );
}

/** The list, or the results of the query over it. */
function SearchBody({
  search,
  query: store,
  visits,
  activity,
  now,
  onOpen,
  list,
  used,
}: SearchableListProps & { used: boolean }) {
  const wanted = useStore(store);
  const searching = wanted.trim() !== '';
  // The height the results will have, known from the list's before anything is typed.
  const [{ width, height: viewport }, setViewport] = useState<{ width: number; height: number }>(() =>
    Dimensions.get('window'),
  );
  return (
    <View style={styles.fill} onLayout={(event) => setViewport(event.nativeEvent.layout)}>
      <View style={searching ? listCovered : styles.fill}>{list}</View>
      {used || searching ? (
        <View style={searching ? styles.over : styles.hidden}>
          <LiveResults
            search={search}
            visits={visits}
            activity={activity}
            query={searching ? wanted : ''}
            viewport={viewport}
            width={width}
            now={now}
            onOpen={onOpen}
          />
        </View>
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
  width,
  now,
  onOpen,
}: Omit<SearchableListProps, 'list' | 'query'> & { query: string; viewport: number; width: number }) {
  const { hits, ready } = useSearchHits(search, visits, useStore(activity), query);
  return (
    <SearchResults
      hits={hits}
      ready={ready}
      query={query}
      viewport={viewport}
      width={width}
      now={now}
      onOpen={onOpen}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  field: { paddingHorizontal: sizes.pad, paddingBottom: sizes.gap },
  hit: { minHeight: sizes.touchTarget, paddingHorizontal: sizes.pad, paddingVertical: sizes.gap, gap: 2 },
  hitHead: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  waiting: { padding: sizes.pad * 2, alignItems: 'center' },
});
