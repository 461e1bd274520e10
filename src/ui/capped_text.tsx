// A host's text that may be of any length: its start, and a button that shows more of it.
import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cappedText, FIRST_SHOWN_CHARS, MORE_SHOWN_CHARS, moreLabel } from '../core/capped_text';
import { sizes } from '../theme/theme';

export function CappedText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  // How much shows, for the text it was counted for: another text starts short again.
  const [shown, setShown] = useState({ text, count: FIRST_SHOWN_CHARS });
  const count = shown.text === text ? shown.count : FIRST_SHOWN_CHARS;
  const part = cappedText(text, count);
  return (
    <>
      <Text style={style}>{part.shown}</Text>
      {part.hidden > 0 ? (
        <Button
          mode="text"
          compact
          onPress={() => setShown({ text, count: count + MORE_SHOWN_CHARS })}
          style={styles.more}
          contentStyle={styles.moreContent}
        >
          {moreLabel(part.hidden)}
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  more: { alignSelf: 'flex-start' },
  moreContent: { minHeight: sizes.touchTarget },
});
