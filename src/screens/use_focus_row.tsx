// A chat opened at one message (from a search result): once that message's row is in the list,
// the list is brought to it, in the middle of the view, and the row is marked for a moment so
// the eye finds it. A row not yet drawn is reached by scrolling near it first.
import type { ReactNode, Ref, RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { View } from 'react-native';

import { sizes, useAppTheme } from '../theme/theme';
import type { ChatRow } from './chat_logic';

/** How long the row reached stays marked. */
export const FOCUS_MARK_MS = 2500;

type Failed = { index: number; averageItemLength: number };

export function useFocusRow(
  list: RefObject<FlatList<ChatRow> | null>,
  rows: readonly ChatRow[],
  key?: string,
) {
  const reached = useRef(false);
  const [marked, setMarked] = useState<string | null>(null);
  const index = key === undefined ? -1 : rows.findIndex((row) => row.key === key);

  const scrollTo = useCallback(
    (at: number) => list.current?.scrollToIndex({ index: at, viewPosition: 0.5, animated: false }),
    [list],
  );

  useEffect(() => {
    if (reached.current || index < 0 || key === undefined) return;
    // After the frame that lays the rows out.
    const frame = requestAnimationFrame(() => {
      reached.current = true;
      setMarked(key);
      scrollTo(index);
    });
    return () => cancelAnimationFrame(frame);
  }, [index, key, scrollTo]);

  useEffect(() => {
    if (marked === null) return;
    const timer = setTimeout(() => setMarked(null), FOCUS_MARK_MS);
    return () => clearTimeout(timer);
  }, [marked]);

  // A row far from those drawn has no place yet: near it by the rows' average height, then to it.
  const onScrollToIndexFailed = useCallback(
    ({ index: at, averageItemLength }: Failed) => {
      list.current?.scrollToOffset({ offset: averageItemLength * at, animated: false });
      requestAnimationFrame(() => scrollTo(at));
    },
    [list, scrollTo],
  );

  return { marked, onScrollToIndexFailed };
}

/** The message a chat was opened at, marked while the eye finds it. */
export function FocusMark({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      testID="focused-message"
      style={{ backgroundColor: theme.colors.surfaceContainerHigh, borderRadius: sizes.radius }}
    >
      {children}
    </View>
  );
}

/** One ref standing for two: the list's own and the one its screen holds. */
export function mergeRefs<T>(own: RefObject<T | null>, other: Ref<T> | undefined): (value: T | null) => void {
  return (value) => {
    own.current = value;
    if (typeof other === 'function') other(value);
    else if (other) other.current = value;
  };
}
