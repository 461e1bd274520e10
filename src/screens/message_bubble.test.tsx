import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { MuxClient } from '../host/client';
import type { ChatMessage } from '../core/models';
import { appPages } from '../app/app_pages';
import { usePageParams } from './pages';
import { makeConnection, makeMessage } from '../../test/factories';
import { renderApp } from '../../test/render_page';
import { STX, ETX } from '../../tools/demo-host/seed';
import { ClipboardContext } from '../markdown/bubble_actions';
import { HapticsContext } from '../ui/hold';
import { loadHighlighter } from '../markdown/code_block';
import { syntaxColors } from '../markdown/syntax_colors';
import { appTheme } from '../theme/theme';
import { _clock, _MessageBubble, _needsClaudeAuth, _TypingBubble, loadMarkdown } from './message_bubble';

const tool = (name: string) => `${STX}TOOLJSON${JSON.stringify({ name, input: {} })}${ETX}`;
const connection = makeConnection({ url: 'http://127.0.0.1:8080/mux', token: 'tok-9', kind: 'lan' });
const client = new MuxClient(connection);

let shown: ChatMessage[] = [];
let opened: { connection: unknown; team: string }[] = [];
let copied: string[] = [];
let ticks = 0;

// The renderer and the highlighter load once, before the tests, as they would on the first message.
beforeAll(async () => {
  await Promise.all([loadMarkdown(), loadHighlighter()]);
});

function Harness() {
  return (
    <HapticsContext.Provider value={() => ticks++}>
      <ClipboardContext.Provider value={async (text) => void copied.push(text)}>
        {shown.map((m, i) => (
          <_MessageBubble key={i} message={m} client={client} team="acme" />
        ))}
      </ClipboardContext.Provider>
    </HapticsContext.Provider>
  );
}

function WizardProbe() {
  const { connection: c, team } = usePageParams<'ClaudeAuth'>();
  opened.push({ connection: c, team });
  return <Text>wizard for {team}</Text>;
}

function show(...messages: ChatMessage[]) {
  shown = messages;
  opened = [];
  copied = [];
  ticks = 0;
  return renderApp({ ...appPages, Home: Harness, ClaudeAuth: WizardProbe }, 'Home');
}

describe('_clock', () => {
  it.each([
    ['five past nine', new Date(2024, 0, 2, 9, 5), '9:05'],
    ['midnight', new Date(2024, 0, 2, 0, 0), '0:00'],
    ['afternoon', new Date(2024, 0, 2, 14, 30), '14:30'],
    ['just before midnight', new Date(2024, 0, 2, 23, 59, 59), '23:59'],
  ])('%s', (_label, time, expected) => {
    expect(_clock(time)).toBe(expected);
  });
});

describe('_needsClaudeAuth', () => {
  it.each([
    ['OAuth Token EXPIRED, sorry', true],
    ['the oauth token has expired', true],
    ['Please open the Claude Auth Wizard', true],
    ['I need to re-authenticate with Claude', true],
    ['please re-authenticate', false],
    ['claude is fine', false],
    ['token expired', false],
  ])('%j → %s', (text, expected) => {
    expect(_needsClaudeAuth(text)).toBe(expected);
  });
});

describe('_MessageBubble', () => {
  it.each([
    ['only a thinking block', '[THINKING]hmm[/THINKING]'],
    ['only a link line', 'LINKS: [[a.ts]] [[b.ts]]'],
    ['nothing', ''],
  ])('renders nothing for %s', async (_label, content) => {
    show(makeMessage({ content, from: 'claude' }), makeMessage({ content: 'marker', from: 'bob' }));
    expect(await screen.findByText('marker')).toBeTruthy();
    expect(screen.queryByText('claude')).toBeNull();
    expect(screen.queryByText(/^#/)).toBeNull();
  });

  it.each([
    [1, '⚙ 1 action'],
    [3, '⚙ 3 actions'],
  ])('counts %d tool calls', async (count, label) => {
    show(
      makeMessage({ content: Array.from({ length: count }, () => tool('bash')).join(''), from: 'claude' }),
    );
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText('claude')).toBeTruthy();
  });

  it('heads an agent message with its sender and local time', async () => {
    show(makeMessage({ content: 'done', from: 'claude', timestamp: new Date('2024-03-01T14:05:00Z') }));
    expect(await screen.findByText('claude')).toBeTruthy();
    expect(screen.getByText('9:05')).toBeTruthy();
  });

  it.each([
    [
      'a user message',
      makeMessage({
        direction: 'in',
        from: 'me',
        content: 'hi',
        timestamp: new Date('2024-03-01T14:05:00Z'),
      }),
    ],
    [
      'an agent message with an empty sender',
      makeMessage({ from: '', content: 'hi', timestamp: new Date('2024-03-01T14:05:00Z') }),
    ],
  ])('shows no header and no time for %s', async (_label, message) => {
    show(message);
    expect(await screen.findByText('hi')).toBeTruthy();
    expect(screen.queryByText('me')).toBeNull();
    expect(screen.queryByText('9:05')).toBeNull();
  });

  it('shows a user message as typed, Markdown markers and all', async () => {
    show(makeMessage({ direction: 'in', content: '**bold** and `code`' }));
    expect(await screen.findByText('**bold** and `code`')).toBeTruthy();
  });

  it('renders agent prose as Markdown, soft line breaks as spaces', async () => {
    show(makeMessage({ content: '**bold** word\nnext line\n\n- [x] done\n- [ ] todo', from: 'claude' }));
    expect(await screen.findByText('bold')).toBeTruthy();
    expect(screen.queryByText('**bold**', { exact: false })).toBeNull();
    expect(screen.getByText(/word next line/)).toBeTruthy();
    expect(screen.getByText(/☑ done/)).toBeTruthy();
    expect(screen.getByText(/☐ todo/)).toBeTruthy();
  });

  it.each([
    ['a paragraph', 'first line\nsecond line', 'first line second line'],
    ['strong', '**bold\nword** after', 'bold word'],
    ['emphasis', '*slanted\nword* after', 'slanted word'],
    ['struck-through text', '~~gone\nword~~ after', 'gone word'],
    ['a link', '[the\ndocs](https://example.com) after', 'the docs'],
  ])('reads a soft line break inside %s as a space', async (_label, content, shown) => {
    show(makeMessage({ content, from: 'claude' }));
    // Without collapsing white space, so a kept line break does not pass for a space.
    expect(
      await screen.findByText(shown, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
  });

  it('shows links as links that do nothing', async () => {
    show(makeMessage({ content: 'see [the docs](https://example.com/docs)', from: 'claude' }));
    const link = await screen.findByRole('link');
    expect(within(link).getByText('the docs')).toBeTruthy();
    expect(link.props.onPress).toBeUndefined();
  });

  it('shows one chip per link reference, in order', async () => {
    show(makeMessage({ content: 'ok\nLINKS: [[src/a.ts]] [[ci-1]]', from: 'claude' }));
    expect(await screen.findByText('#src/a.ts')).toBeTruthy();
    const chips = screen.getAllByText(/^#/).map((n) => n.props.children);
    expect(chips).toEqual(['#src/a.ts', '#ci-1']);
    // They do nothing, so a screen reader must not offer them as buttons.
    expect(screen.queryAllByRole('button', { name: /#/ })).toEqual([]);
  });

  it('offers the Claude login fix for agents and opens the wizard for the host and team', async () => {
    show(makeMessage({ content: 'OAuth token expired — run the Claude auth wizard.', from: 'claude' }));
    fireEvent.press(await screen.findByText('Fix Claude login'));
    expect(await screen.findByText('wizard for acme')).toBeTruthy();
    expect(opened[0].connection).toBe(connection);
  });

  it('never offers it in a user message', async () => {
    show(makeMessage({ direction: 'in', content: 'OAuth token expired' }));
    expect(await screen.findByText('OAuth token expired')).toBeTruthy();
    expect(screen.queryByText('Fix Claude login')).toBeNull();
  });

  it('fetches a host image with the credentials and holds a foreign one until tapped, then loads it without', async () => {
    show(
      makeMessage({
        content: '![a](/files/chart.png) ![b](https://cdn.example/b.png?leak=1)',
        from: 'claude',
      }),
    );
    await screen.findAllByTestId('host-image');
    const sources = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    expect(sources()).toEqual([
      { uri: 'http://127.0.0.1:8080/files/chart.png', headers: { 'X-VEX-Pairing-Token': 'tok-9' } },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Image from cdn.example — tap to load' }));
    expect(sources()[1]).toEqual({ uri: 'https://cdn.example/b.png?leak=1' });
  });

  it('opens an image full screen with the same credential rule, and closes it', async () => {
    show(makeMessage({ content: '![a](/files/chart.png) words', from: 'claude' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open image full screen' }));
    expect(await screen.findByLabelText('Close image')).toBeTruthy();
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(2);
    expect(images[1].props.source).toEqual(images[0].props.source);
    fireEvent.press(screen.getByLabelText('Close image'));
    expect(screen.queryByLabelText('Close image')).toBeNull();
  });

  it('shows the placeholder in place of an image that fails, the rest untouched', async () => {
    show(makeMessage({ content: '![a](/files/a.png) ![b](/files/b.png) words', from: 'claude' }));
    await screen.findAllByTestId('host-image');
    const [first] = screen.UNSAFE_getAllByType(Image);
    await act(async () => first.props.onError?.({ error: 'boom' }));
    expect(screen.getByText('image unavailable')).toBeTruthy();
    expect(screen.getAllByTestId('host-image')).toHaveLength(1);
    expect(screen.getByText('words')).toBeTruthy();
  });
});

const at = { nativeEvent: { pageX: 10, pageY: 20 } };

describe('copying', () => {
  it('copies the text as its Markdown source from the long-press menu, and says so', async () => {
    const content = 'Use **bold** and `code`.\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    show(makeMessage({ content: `${content}\nLINKS: [[x]]`, from: 'claude' }));
    await screen.findByText('bold');
    fireEvent(screen.getByTestId('bubble-press'), 'longPress', at);
    // The phone ticks as the menu opens.
    expect(ticks).toBe(1);
    expect(screen.queryByText('Copy link')).toBeNull();
    fireEvent.press(await screen.findByText('Copy text'));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(copied).toEqual([content]);
  });

  it.each([
    [
      'a Markdown link',
      'see [the docs](https://example.com/docs?x=1)',
      () => screen.getByRole('link'),
      'https://example.com/docs?x=1',
    ],
    [
      'a link chip',
      'done\nLINKS: [[src/sync/push.ts]]',
      () => screen.getByText('#src/sync/push.ts'),
      'src/sync/push.ts',
    ],
  ])('offers "Copy link" on %s', async (_label, content, target, link) => {
    show(makeMessage({ content, from: 'claude' }));
    await screen.findByText(/docs|done/);
    fireEvent(target(), 'longPress', at);
    expect(await screen.findByText('Copy text')).toBeTruthy();
    expect(ticks).toBe(1);
    fireEvent.press(screen.getByText('Copy link'));
    await screen.findByText('Copied');
    expect(copied).toEqual([link]);
  });

  it.each([
    ['a javascript: link', 'see [this](javascript:alert(1))', null],
    ['a data: link', 'see [this](data:text/html,x)', null],
    [
      'a web link with an override',
      'see [this](https://evil.example/\u202Egnp.exe)',
      'https://evil.example/%E2%80%AEgnp.exe',
    ],
  ])(
    'on %s offers "Copy link" only for a web address, its bidi controls as escapes',
    async (_l, content, link) => {
      show(makeMessage({ content, from: 'claude' }));
      await screen.findByText(/see/);
      fireEvent(screen.getByRole('link'), 'longPress', at);
      expect(await screen.findByText('Copy text')).toBeTruthy();
      if (link === null) {
        expect(screen.queryByText('Copy link')).toBeNull();
        return;
      }
      fireEvent.press(screen.getByText('Copy link'));
      await screen.findByText('Copied');
      expect(copied).toEqual([link]);
    },
  );

  it('shows an address with a bidi control as its escape, in a link chip and as an autolink', async () => {
    show(
      makeMessage({
        content: 'at <https://evil.example/\u202Egnp.exe>\nLINKS: [[https://a.example/\u202Efdp.exe]]',
        from: 'claude',
      }),
    );
    expect(await screen.findByText('#https://a.example/%E2%80%AEfdp.exe')).toBeTruthy();
    expect(await screen.findByText('https://evil.example/%E2%80%AEgnp.exe')).toBeTruthy();
  });

  it('copies a code block, exactly, from its Copy button', async () => {
    const code = 'for (const x of xs) {\n  console.log(x);\n}';
    show(makeMessage({ content: `Try:\n\n\`\`\`ts\n${code}\n\`\`\``, from: 'claude' }));
    expect(await screen.findByText('ts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy ts code' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(copied).toEqual([code]);
  });
});

describe('code and tables', () => {
  const colors = syntaxColors(appTheme.colors);

  it('colours code by syntax from the theme, a diff by its changed lines, unknown languages plain', async () => {
    show(
      makeMessage({
        content:
          '```ts\nconst n = 1;\n```\n\n```diff\n-old line\n+new line\n```\n\n```cobol\nMOVE 1 TO X.\n```',
        from: 'claude',
      }),
    );
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;
    expect(await screen.findByText('const')).toBeTruthy();
    expect(colour('const')).toBe(colors.keyword);
    expect(colour('-old line')).toBe(colors.removed);
    expect(colour('+new line')).toBe(colors.added);
    // Plain code takes the block's text colour; no span of its own colours it.
    expect(colour('MOVE 1 TO X.')).toBe(colors.text);
    expect(screen.getByText('cobol')).toBeTruthy();
  });

  it('sets the header row apart and shows an edge cue only while columns lie off to the right', async () => {
    const header = '| Region | Requests | Errors | p50 latency | p99 latency | Saturation |';
    const row = '| eu-west-1 | 1,204,331 | 0.02% | 38 ms | 212 ms | 61% |';
    show(makeMessage({ content: `${header}\n|---|---|---|---|---|---|\n${row}`, from: 'claude' }));
    const head = await screen.findByText('Region');
    expect(StyleSheet.flatten(head.props.style).fontWeight).toBe('bold');
    expect(StyleSheet.flatten(screen.getByText('eu-west-1').props.style).fontWeight).not.toBe('bold');
    const scroller = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal)!;
    expect(screen.queryByTestId('table-more-cue', { includeHiddenElements: true })).toBeNull();
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 300, height: 80, x: 0, y: 0 } } });
    expect(screen.getByTestId('table-more-cue', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 2000, y: 0 } } });
    expect(screen.queryByTestId('table-more-cue', { includeHiddenElements: true })).toBeNull();
  });

  it('shows no cue for a table that fits', async () => {
    show(makeMessage({ content: '| Host | State |\n|---|---|\n| nas | up |', from: 'claude' }));
    await screen.findByText('Host');
    const scroller = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal)!;
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 300, height: 80, x: 0, y: 0 } } });
    expect(screen.queryByTestId('table-more-cue', { includeHiddenElements: true })).toBeNull();
  });
});

it('the typing bubble is a moving bar that a screen reader names, with no value', async () => {
  shown = [];
  renderApp({ ...appPages, Home: () => <_TypingBubble /> }, 'Home');
  const bar = await screen.findByRole('progressbar', { name: 'Agent is typing' });
  expect(bar.props.accessibilityValue?.now).toBeUndefined();
});
