// A realistic conversation of 80 messages for render measurements: user questions and agent
// replies with tool calls, results, thinking, tables, code, lists and link lines.
import { ChatMessage } from '../src/core/models';

const STX = '\u0002';
const ETX = '\u0003';
const tool = (name: string, input: object) => `${STX}TOOLJSON${JSON.stringify({ name, input })}${ETX}`;
const result = (text: string) => `${STX}RESULT${ETX}${text}${STX}/RESULT${ETX}`;

const REPLIES = [
  (i: number) =>
    [
      `[THINKING]Check the tree before answering question ${i}.[/THINKING]`,
      'On it — checking the working tree.',
      tool('bash', { command: 'git status --short' }),
      result(' M src/app.ts\n?? notes.md'),
      '',
      '| File | State |',
      '|---|---|',
      '| src/app.ts | modified |',
      '| notes.md | untracked |',
      '',
      'Shall I **commit** them?',
    ].join('\n'),
  (i: number) =>
    [
      "Here's the fix:",
      '',
      '```ts',
      `for (let attempt = 1; attempt <= ${(i % 5) + 2}; attempt++) {`,
      '  await pushBatch(batch);',
      '}',
      '```',
      '',
      '1. Fewer attempts',
      '2. A backoff between them',
      '',
      'LINKS: [[src/sync.ts]] [[ci-run-8812]]',
    ].join('\n'),
  (i: number) =>
    [
      tool('read_file', { path: `bench/results/${i}.json` }),
      result('{"parse": 37.1, "render": 118.4}'),
      tool('read_file', { path: 'bench/results/prev.json' }),
      result('{"parse": 41.0, "render": 120.3}'),
      '`parse` got faster; `render` is _about_ the same. See [the run](https://ci.example/run).',
    ].join('\n'),
];

/** Message `i` of the conversation; overrides let a caller make it a growing partial reply. */
export function benchMessage(i: number, overrides: { id?: string; content?: string } = {}): ChatMessage {
  const user = i % 2 === 0;
  const { content } = overrides;
  return new ChatMessage({
    id: overrides.id ?? `m${i}`,
    direction: user ? 'in' : 'out',
    from: user ? 'you' : 'claude',
    content:
      content ?? (user ? `Question ${i}: what changed in the sync code?` : REPLIES[i % REPLIES.length](i)),
    timestamp: new Date(Date.UTC(2025, 4, 12, 9, 0, i)),
  });
}

/** A fresh copy of the 80 messages, as a poll delivers them (new objects, same values). */
export function benchConversation(count = 80): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => benchMessage(i));
}

/** The conversation whose newest message is a partial reply holding `text` so far. */
export function benchStreaming(text: string, count = 80): ChatMessage[] {
  return [...benchConversation(count - 1), benchMessage(count - 1, { id: '__streaming__', content: text })];
}
