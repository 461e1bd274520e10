// A code block in a message: its language and a Copy button above, the code below in a sideways
// scroller, coloured by syntax once the highlighter has loaded (plain until then, and plain past
// the highlighter's bounds).
import type { ReactNode } from 'react';
import { memo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Platform, Pressable, Text } from 'react-native';

import { confineBidi } from '../core/bidi';
import { box, textBlock, textRun } from '../ui/rich_text';
import { SidewaysScroller } from '../ui/sideways_scroller';
import type { AppTheme } from '../theme/theme';
import { MAX_FONT_SCALE, sizes, useAppTheme } from '../theme/theme';
import { useCopy } from './bubble_actions';
import type { Line } from './highlight';
import { lazyModule, useLazyModule } from './lazy';
import { importHighlight } from './load_highlight';
import type { SyntaxRole } from './syntax_colors';
import { syntaxColors } from './syntax_colors';
import { perTheme, sheet } from './theme_styles';

const highlighter = lazyModule(importHighlight);
/** Starts loading the highlighter (tests wait for it; the app loads it on the first code block). */
export const loadHighlighter = highlighter.load;

export type CodeBlockProps = { code: string; lang?: string };

const DIFF = new Set(['diff', 'patch']);
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

type CodeStyles = {
  box: ViewStyle;
  header: ViewStyle;
  label: TextStyle;
  button: ViewStyle;
  buttonText: TextStyle;
  code: TextStyle;
  roles: Record<SyntaxRole, TextStyle>;
  /** A changed line of a diff: its colour and its background. */
  lines: Record<'added' | 'removed', TextStyle>;
};

function makeStyles(theme: AppTheme): CodeStyles {
  const { colors, fonts } = theme;
  const syntax = syntaxColors(colors);
  const role = (r: SyntaxRole): TextStyle => ({
    color: syntax[r],
    fontStyle: r === 'comment' ? 'italic' : 'normal',
  });
  return {
    ...sheet({
      box: {
        alignSelf: 'stretch',
        backgroundColor: colors.surfaceContainerHighest,
        borderRadius: sizes.gap,
        padding: sizes.gap,
        paddingTop: 0,
        marginVertical: 4,
      },
      header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: sizes.gap },
      label: { ...fonts.labelSmall, color: colors.onSurfaceVariant },
      button: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 4 },
      buttonText: { ...fonts.labelMedium, color: colors.primary },
      // As wide as its longest line: the scroller moves it sideways.
      code: { ...fonts.bodySmall, fontFamily: MONOSPACE, color: syntax.text, flexShrink: 0 },
    }),
    roles: sheet(
      Object.fromEntries((Object.keys(syntax) as SyntaxRole[]).map((r) => [r, role(r)])) as Record<
        SyntaxRole,
        TextStyle
      >,
    ),
    lines: sheet({
      added: { ...role('added'), backgroundColor: syntax.addedLine },
      removed: { ...role('removed'), backgroundColor: syntax.removedLine },
    }),
  };
}

const codeStyles = perTheme(makeStyles);

/** In a diff, a whole changed line takes the colour of its change. */
function diffRole(line: Line): 'added' | 'removed' | null {
  const first = line[0]?.text ?? '';
  if (first.startsWith('+++') || first.startsWith('---')) return null;
  return first.startsWith('+') ? 'added' : first.startsWith('-') ? 'removed' : null;
}

/**
 * The highlighted lines as children of one Text: plain runs as strings (neighbours joined),
 * a Text only for a coloured span or a changed diff line.
 */
export function codeChildren(lines: Line[], s: CodeStyles, diff: boolean): ReactNode[] {
  const out: ReactNode[] = [];
  let plain = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (i > 0) plain += '\n';
    const changed = diff ? diffRole(line) : null;
    if (changed) {
      if (plain) out.push(plain);
      plain = '';
      out.push(textRun(i, s.lines[changed], line.map((span) => span.text).join('')));
      continue;
    }
    for (let j = 0; j < line.length; j++) {
      const span = line[j];
      if (!span.role) {
        plain += span.text;
        continue;
      }
      if (plain) out.push(plain);
      plain = '';
      out.push(textRun(`${i}.${j}`, s.roles[span.role], span.text));
    }
  }
  if (plain) out.push(plain);
  return out;
}

/** The code's lines, coloured once the highlighter has loaded; drawn again only when they change. */
const CodeLines = memo(function CodeLines({ code, lang, diff }: CodeBlockProps & { diff: boolean }) {
  const s = codeStyles(useAppTheme());
  const module = useLazyModule(highlighter);
  // Drawn with each line's bidirectional controls closed at its end; Copy copies the code as sent.
  const shown = confineBidi(code);
  return textBlock(
    'lines',
    s.code,
    module ? codeChildren(module.highlightCode(shown, lang), s, diff) : shown,
  );
});

function CodeBlockView({ code, lang }: CodeBlockProps) {
  const s = codeStyles(useAppTheme());
  const name = lang?.trim().split(/\s/)[0] || 'code';
  const diff = DIFF.has(name.toLowerCase());
  const { copied, copy } = useCopy();
  // Plain boxes and text blocks where nothing is pressed: on the web a React Native View or Text
  // is several components, drawn for every code block of a reply as a chat opens.
  return box(undefined, s.box, [
    box('header', s.header, [
      textBlock('name', s.label, name),
      <Pressable
        key="copy"
        accessibilityRole="button"
        accessibilityLabel={copied ? 'Copied' : `Copy ${name === 'code' ? 'code' : `${name} code`}`}
        onPress={() => void copy(code)}
        hitSlop={8}
        style={s.button}
      >
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={s.buttonText}>
          {copied ? 'Copied' : 'Copy'}
        </Text>
      </Pressable>,
    ]),
    <SidewaysScroller key="code" testID="code-scroller">
      <CodeLines code={code} lang={lang} diff={diff} />
    </SidewaysScroller>,
  ]);
}

export const CodeBlock = memo(CodeBlockView);
