// The results of Home's search: a row per message, with its channel, sender and time, and the
// text around the match with the matched words marked. A tap opens the chat at that message.
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { displayName } from '../core/display_text';
import type { TextRange } from '../core/text_search';
import { sizes, useAppTheme } from '../theme/theme';
import { readableColumn } from '../ui/content_column';
import { StatusPanel } from '../ui/status_panel';
import { _relTime } from './home_logic';
import type { SearchHit } from './search_logic';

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
    <TouchableRipple
      testID={`search-hit-${visit.key}-${doc.rowKey}`}
      accessibilityRole="button"
      accessibilityLabel={`#${channel}, ${sender}${time ? `, ${time}` : ''}: ${hit.snippet}`}
      onPress={() => onOpen(hit)}
      style={styles.hit}
    >
      <View style={styles.hitBody}>
        <View style={styles.hitHead}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.hitWhere}>
            {`#${channel} · ${sender}`}
          </Text>
          <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
            {time}
          </Text>
        </View>
        <Marked text={hit.snippet} marks={hit.marks} />
      </View>
    </TouchableRipple>
  );
}

export function SearchResults({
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
    />
  );
}

const styles = StyleSheet.create({
  hit: { minHeight: sizes.touchTarget, paddingHorizontal: sizes.pad, paddingVertical: sizes.gap },
  hitBody: { gap: 2 },
  hitHead: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  hitWhere: { flex: 1 },
  waiting: { padding: sizes.pad * 2, alignItems: 'center' },
});
