import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { MuxClient } from '../api';
import type { ChatMessage } from '../models';
import { appPages } from '../main';
import { usePageParams } from '../platform/navigation';
import { makeConnection, makeMessage } from '../../test/factories';
import { renderApp } from '../../test/render_page';
import { STX, ETX } from '../../tools/demo-host/seed';
import { _clock, _MessageBubble, _needsClaudeAuth, _TypingBubble } from './message_bubble';

const tool = (name: string) => `${STX}TOOLJSON${JSON.stringify({ name, input: {} })}${ETX}`;
const connection = makeConnection({ url: 'http://127.0.0.1:8080/mux', token: 'tok-9', kind: 'lan' });
const client = new MuxClient(connection);

let shown: ChatMessage[] = [];
let opened: { connection: unknown; team: string }[] = [];

function Harness() {
  return (
    <>
      {shown.map((m, i) => (
        <_MessageBubble key={i} message={m} client={client} team="acme" />
      ))}
    </>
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

  it('fetches a host image with the credentials and a foreign one without', async () => {
    show(makeMessage({ content: '![a](/files/chart.png) ![b](https://cdn.example/b.png)', from: 'claude' }));
    await screen.findAllByTestId('host-image');
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toEqual([
      { uri: 'http://127.0.0.1:8080/files/chart.png', headers: { 'X-VEX-Pairing-Token': 'tok-9' } },
      { uri: 'https://cdn.example/b.png' },
    ]);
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

it('the typing bubble holds a moving bar', async () => {
  shown = [];
  renderApp({ ...appPages, Home: () => <_TypingBubble /> }, 'Home');
  expect(await screen.findByLabelText('Agent is typing')).toBeTruthy();
});
