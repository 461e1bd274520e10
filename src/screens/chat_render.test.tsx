import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MuxClient } from '../host/client';
import type { ChatMessage } from '../core/models';
import { parseMessageContent } from '../core/message_parser';
import { appTheme } from '../theme/theme';
import { benchConversation, benchMessage, benchStreaming } from '../../bench/chat_messages';
import { makeConnection } from '../../test/factories';
import { ChatList } from './chat_list';
import { STREAMING_ID, type Outgoing } from './chat_logic';
import type { MessageBubbleProps } from './message_bubble';
import { loadHighlighter } from '../markdown/code_block';
import { _MessageBubble, _PlainMessageBubble, BubbleRenderProbe, loadMarkdown } from './message_bubble';

jest.mock('../core/message_parser', () => {
  const actual = jest.requireActual('../core/message_parser');
  return { ...actual, parseMessageContent: jest.fn(actual.parseMessageContent) };
});

const parses = parseMessageContent as jest.MockedFunction<typeof parseMessageContent>;
const client = new MuxClient(makeConnection());

function mount(Bubble: ComponentType<MessageBubbleProps>, first: ChatMessage[]) {
  const rendered: string[] = [];
  const probe = (id: string) => rendered.push(id);
  const tree = (messages: ChatMessage[]) => (
    <PaperProvider theme={appTheme}>
      <BubbleRenderProbe.Provider value={probe}>
        <ChatList messages={messages} awaiting={false} client={client} team="acme" Bubble={Bubble} />
      </BubbleRenderProbe.Provider>
    </PaperProvider>
  );
  const screen = render(tree(first));
  return {
    /** Applies one poll's list; tells which bubbles rendered and which contents were parsed. */
    poll(messages: ChatMessage[]) {
      rendered.length = 0;
      parses.mockClear();
      screen.rerender(tree(messages));
      return { rendered: [...rendered], parsed: parses.mock.calls.map(([content]) => content) };
    },
  };
}

// The Markdown renderer loads on the first agent message; here it is in place before the first
// render, so what is counted is the polls alone.
beforeAll(async () => {
  await Promise.all([loadMarkdown(), loadHighlighter()]);
});

describe('applying a poll', () => {
  it('renders and parses nothing when the same 80 messages come back as new objects', () => {
    const list = mount(_MessageBubble, benchConversation());
    expect(list.poll(benchConversation())).toEqual({ rendered: [], parsed: [] });
  });

  it('renders and parses only the streaming message when only it grew', () => {
    const list = mount(_MessageBubble, benchStreaming('On it'));
    expect(list.poll(benchStreaming('On it — checking'))).toEqual({
      rendered: [STREAMING_ID],
      parsed: ['On it — checking'],
    });
  });

  it('without the memoised bubble every shown bubble renders and parses again (the measure is real)', () => {
    const list = mount(_PlainMessageBubble, benchConversation());
    const { rendered, parsed } = list.poll(benchConversation());
    expect(rendered.length).toBeGreaterThan(1);
    expect(parsed).toHaveLength(rendered.length);
  });
});

describe('rows coming in at the newest end', () => {
  // Replies long enough that a few fill the screen, as agents' replies often do.
  const longReplies = () =>
    benchConversation(20).map((m, i) =>
      m.isUser ? m : benchMessage(i, { content: `${m.content}\n\n${'Detail. '.repeat(300)}` }),
    );
  const outgoing: Outgoing = { localId: 'local-1', text: 'Run it again', state: 'sent', copiesBefore: 0 };

  it('keeps the newest bubbles drawn while the sent message and the typing row come in', () => {
    const mounts: string[] = [];
    const unmounts: string[] = [];
    function Counted(props: MessageBubbleProps) {
      const { id } = props.message;
      useEffect(() => {
        mounts.push(id);
        return () => void unmounts.push(id);
      }, [id]);
      return <_MessageBubble {...props} />;
    }
    const messages = longReplies();
    const tree = (awaiting: boolean, outbox: Outgoing[]) => (
      <PaperProvider theme={appTheme}>
        <ChatList
          messages={messages}
          awaiting={awaiting}
          outbox={outbox}
          client={client}
          team="acme"
          Bubble={Counted}
        />
      </PaperProvider>
    );
    const screen = render(tree(false, []));
    const newest = messages[messages.length - 1].id;
    expect(mounts).toContain(newest);
    screen.rerender(tree(false, [outgoing]));
    screen.rerender(tree(true, [outgoing]));
    expect(unmounts).toEqual([]);
  });
});
