// A code block in a message: its language and a Copy button above, the code below in a sideways
// scroller, coloured by syntax once the highlighter has loaded (plain until then, and plain past
// the highlighter's bounds).
import { memo, useMemo, useRef } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Pressable, ScrollView, Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSidewaysWheel } from '../platform/sideways_wheel';
import { sizes, useAppTheme } from '../platform/theme';
import { useCopy } from './bubble_actions';
import type { Line } from './highlight';
import { lazyModule, useLazyModule } from './lazy';
import { importHighlight } from './load_highlight';
import type { SyntaxColors } from './syntax_colors';
import { syntaxColors } from './syntax_colors';

const highlighter = lazyModule(importHighlight);
/** Starts loading the highlighter (tests wait for it; the app loads it on the first code block). */
export const loadHighlighter = highlighter.load;

export type CodeBlockProps = { code: string; lang?: string; container?: ViewStyle; textStyle?: TextStyle };

const DIFF = new Set(['diff', 'patch']);

function LineSpans({ line, colors, diff }: { line: Line; colors: SyntaxColors; diff: boolean }) {
  // In a diff, a whole line takes the colour of its change.
  const first = line[0]?.text ?? '';
  const header = first.startsWith('+++') || first.startsWith('---');
  const lineRole =
    !diff || header ? null : first.startsWith('+') ? 'added' : first.startsWith('-') ? 'removed' : null;
  const background =
    lineRole === 'added' ? colors.addedLine : lineRole === 'removed' ? colors.removedLine : undefined;
  return (
    <NativeText style={background ? { backgroundColor: background } : undefined}>
      {line.map((span, i) => {
        const role = lineRole ?? span.role;
        return (
          <NativeText
            key={i}
            style={
              role ? { color: colors[role], fontStyle: role === 'comment' ? 'italic' : 'normal' } : undefined
            }
          >
            {span.text}
          </NativeText>
        );
      })}
    </NativeText>
  );
}

function CodeBlockView({ code, lang, container, textStyle }: CodeBlockProps) {
  const theme = useAppTheme();
  const module = useLazyModule(highlighter);
  const colors = useMemo(() => syntaxColors(theme.colors), [theme]);
  const lines = useMemo(() => module?.highlightCode(code, lang), [module, code, lang]);
  const { copied, copy } = useCopy();
  const scroller = useRef<ScrollView>(null);
  useSidewaysWheel(scroller);
  const name = lang?.trim().split(/\s/)[0] || 'code';
  const diff = DIFF.has(name.toLowerCase());
  return (
    <View style={[container, { alignSelf: 'stretch', paddingTop: 0 }]}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: sizes.gap,
        }}
      >
        <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Copied' : `Copy ${name === 'code' ? 'code' : `${name} code`}`}
          onPress={() => void copy(code)}
          hitSlop={8}
          style={{ minHeight: 32, justifyContent: 'center', paddingHorizontal: 4 }}
        >
          <Text variant="labelMedium" style={{ color: theme.colors.primary }}>
            {copied ? 'Copied' : 'Copy'}
          </Text>
        </Pressable>
      </View>
      {/* Focusable, so a keyboard user can scroll a long line sideways. */}
      <ScrollView ref={scroller} horizontal focusable nestedScrollEnabled>
        <View>
          <NativeText selectable style={[textStyle, { color: colors.text }]}>
            {lines
              ? lines.map((line, i) => [
                  i > 0 ? '\n' : null,
                  <LineSpans key={i} line={line} colors={colors} diff={diff} />,
                ])
              : code}
          </NativeText>
        </View>
      </ScrollView>
    </View>
  );
}

export const CodeBlock = memo(CodeBlockView);
