// Cost of applying one poll of 80 messages to the chat list, memoised bubbles against plain
// ones, for three kinds of poll, and of the list's first drawing. Run through bench/render.bench.ts, which prints the figures.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MuxClient } from '../src/host/client';
import { Connection } from '../src/core/models';
import type { ChatMessage } from '../src/core/models';
import { appTheme } from '../src/theme/theme';
import { ChatList } from '../src/screens/chat_list';
import type { MessageBubbleProps } from '../src/screens/message_bubble';
import { loadHighlighter } from '../src/markdown/code_block';
import { _MessageBubble, _PlainMessageBubble, loadMarkdown } from '../src/screens/message_bubble';
import { benchConversation, benchMessage, benchStreaming } from './chat_messages';

const client = new MuxClient(
  new Connection({ id: 'conn_1', kind: 'lan', name: 'Bench', url: 'http://127.0.0.1:1', token: 't' }),
);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

/** The list that poll number `n` delivers, for each kind of poll. */
const polls: Record<string, (n: number) => ChatMessage[]> = {
  unchanged: () => benchConversation(),
  'streaming grew': (n) => benchStreaming(`On it — checking the working tree, step ${n}.`),
  'all new': (n) => Array.from({ length: 80 }, (_, i) => benchMessage(i, { id: `p${n}-${i}` })),
};

function measure(Bubble: ComponentType<MessageBubbleProps>, poll: (n: number) => ChatMessage[]): number {
  const tree = (messages: ChatMessage[]) => (
    <PaperProvider theme={appTheme}>
      <ChatList messages={messages} awaiting={false} client={client} team="acme" Bubble={Bubble} />
    </PaperProvider>
  );
  const screen = render(tree(poll(0)));
  const times: number[] = [];
  for (let n = 1; n <= ROUNDS; n++) {
    const list = poll(n);
    const start = performance.now();
    screen.rerender(tree(list));
    times.push(performance.now() - start);
  }
  screen.unmount();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The list's first drawing of the 80 messages, as when the chat opens from a kept conversation. */
function measureOpening(Bubble: ComponentType<MessageBubbleProps>): number {
  const times: number[] = [];
  for (let n = 0; n < ROUNDS; n++) {
    const messages = benchConversation();
    const start = performance.now();
    const screen = render(
      <PaperProvider theme={appTheme}>
        <ChatList messages={messages} awaiting={false} client={client} team="acme" Bubble={Bubble} />
      </PaperProvider>,
    );
    times.push(performance.now() - start);
    screen.unmount();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

it('measures one poll of 80 messages', async () => {
  // The Markdown renderer and the highlighter load on the first agent message; loaded here
  // first, so every round renders Markdown as the app does after its first message.
  await Promise.all([loadMarkdown(), loadHighlighter()]);
  const rows = Object.entries(polls).map(([kind, poll]) => {
    // Warm both paths before timing either.
    measure(_MessageBubble, poll);
    measure(_PlainMessageBubble, poll);
    return { kind, memoisedMs: measure(_MessageBubble, poll), plainMs: measure(_PlainMessageBubble, poll) };
  });
  measureOpening(_MessageBubble);
  measureOpening(_PlainMessageBubble);
  rows.push({
    kind: 'first render',
    memoisedMs: measureOpening(_MessageBubble),
    plainMs: measureOpening(_PlainMessageBubble),
  });
  writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify(rows));
});
