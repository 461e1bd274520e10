// Small record factories for tests: sensible defaults, override only what a case is about.
import { Channel, ChatMessage, Connection, TeamInfo, Visit } from '../src/core/models';

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export type ConnectionFields = Fields<Connection>;
export type VisitFields = Omit<Fields<Visit>, 'key'>;
export type MessageFields = Omit<Fields<ChatMessage>, 'isUser'>;

export function makeConnection(overrides: Partial<ConnectionFields> = {}): Connection {
  return new Connection({
    id: 'conn_1700000000000',
    kind: 'lan',
    name: 'Studio desktop',
    url: 'http://127.0.0.1:8080',
    token: 'tok-123',
    ...overrides,
  });
}

export function makeVisit(overrides: Partial<VisitFields> = {}): Visit {
  return new Visit({
    connId: 'conn_1700000000000',
    team: 'acme',
    channelId: 'c1',
    channelName: 'general',
    connName: 'Studio desktop',
    ts: 1700000000.5,
    ...overrides,
  });
}

export function makeMessage(overrides: Partial<MessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    direction: 'out',
    from: 'agent',
    content: 'Hello there',
    timestamp: new Date('2024-01-02T03:04:05Z'),
    ...overrides,
  });
}

export function makeChannel(overrides: Partial<{ id: string; name: string }> = {}): Channel {
  const { id = 'c1', name = 'general' } = overrides;
  return new Channel(id, name);
}

export function makeTeam(overrides: Partial<{ slug: string; name: string }> = {}): TeamInfo {
  const { slug = 'acme', name = 'Acme' } = overrides;
  return new TeamInfo(slug, name);
}
