import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CONVERSATION_KEY_PREFIX,
  CONVERSATIONS_KEY,
  createConversationCache,
  DRAFTS_KEY,
  EMPTY_DRAFT,
  MAX_CONVERSATIONS,
} from './conversation_cache';
import { preferences } from '../platform/preferences';
import { sealedStorage } from '../platform/sealed_storage';
import { makeMessage } from '../../test/factories';

const cache = () => createConversationCache(sealedStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('drafts', () => {
  it('keeps the latest draft of each channel, sealed, and forgets an emptied one', async () => {
    const store = cache();
    const writes = ['h', 'he', 'hel', 'hello 0x1234abcd'].map((text) =>
      store.saveDraft('a/t/c1', { text, unsent: [] }),
    );
    await store.saveDraft('a/t/c2', { text: '', unsent: ['not sent yet'] });
    await Promise.all(writes);
    const fresh = cache();
    expect(await fresh.loadDraft('a/t/c1')).toEqual({ text: 'hello 0x1234abcd', unsent: [] });
    expect(await fresh.loadDraft('a/t/c2')).toEqual({ text: '', unsent: ['not sent yet'] });
    expect(await fresh.loadDraft('a/t/other')).toEqual(EMPTY_DRAFT);
    const raw = (await AsyncStorage.getItem(DRAFTS_KEY)) ?? '';
    expect(raw).not.toContain('0x1234abcd');
    await fresh.saveDraft('a/t/c1', EMPTY_DRAFT);
    expect(await cache().loadDraft('a/t/c1')).toEqual(EMPTY_DRAFT);
    expect(await cache().loadDraft('a/t/c2')).toEqual({ text: '', unsent: ['not sent yet'] });
  });

  it.each([
    ['not JSON', 'nope'],
    ['not a list', '{"key":"a/t/c1"}'],
    ['an entry of the wrong shape', '[{"key":"a/t/c1","text":5,"unsent":[]}]'],
  ])('reads a damaged store (%s) as no draft', async (_label, text) => {
    await preferences.setString(DRAFTS_KEY, text);
    expect(await cache().loadDraft('a/t/c1')).toEqual(EMPTY_DRAFT);
    expect(await cache().draftKeys()).toEqual(new Set());
  });

  it('names the channels with a draft, counting those on their way to the store', async () => {
    const store = cache();
    await store.saveDraft('a/t/typed', { text: 'half a thought', unsent: [] });
    await store.saveDraft('a/t/unsent', { text: '', unsent: ['retry me'] });
    await store.saveDraft('a/t/cleared', { text: 'gone soon', unsent: [] });
    const clearing = store.saveDraft('a/t/cleared', EMPTY_DRAFT);
    const writing = store.saveDraft('a/t/new', { text: 'x', unsent: [] });
    expect(await store.draftKeys()).toEqual(new Set(['a/t/typed', 'a/t/unsent', 'a/t/new']));
    await Promise.all([clearing, writing]);
    expect(await cache().draftKeys()).toEqual(new Set(['a/t/typed', 'a/t/unsent', 'a/t/new']));
  });
});

describe('kept conversations', () => {
  it('gives back the list as saved, with its team', async () => {
    const messages = [
      makeMessage({ id: 'm1', direction: 'in', content: 'status?' }),
      makeMessage({ id: 'm2', content: 'green', timestamp: null }),
    ];
    await cache().saveConversation('a/t/c1', { messages, teamLabel: 'Acme' });
    const kept = await cache().loadConversation('a/t/c1');
    expect(kept?.teamLabel).toBe('Acme');
    expect(kept?.messages).toEqual(messages);
    expect(await AsyncStorage.getItem(CONVERSATION_KEY_PREFIX + 'a/t/c1')).not.toContain('status?');
  });

  it('gives a conversation still being written to an opening meanwhile', async () => {
    const store = cache();
    const older = { messages: [makeMessage({ id: 'm1', content: 'old' })], teamLabel: null };
    const newer = { messages: [makeMessage({ id: 'm2', content: 'new' })], teamLabel: null };
    await store.saveConversation('a/t/c1', older);
    const saving = store.saveConversation('a/t/c1', newer);
    expect((await store.loadConversation('a/t/c1'))?.messages.map((m) => m.content)).toEqual(['new']);
    await saving;
    expect((await cache().loadConversation('a/t/c1'))?.messages.map((m) => m.content)).toEqual(['new']);
  });

  it('has as many channels as it keeps at hand in memory, the last saved or read, and no others', async () => {
    const conversation = (content: string) => ({ messages: [makeMessage({ content })], teamLabel: null });
    await cache().saveConversation('a/t/read', conversation('read back'));
    const store = cache();
    expect(store.peekConversation('a/t/read')).toBeNull();
    await store.loadConversation('a/t/read');
    expect(store.peekConversation('a/t/read')?.messages[0].content).toBe('read back');
    for (let i = 0; i < MAX_CONVERSATIONS; i++) {
      await store.saveConversation(`a/t/c${i}`, conversation(`c${i}`));
    }
    expect(store.peekConversation(`a/t/c${MAX_CONVERSATIONS - 1}`)?.messages[0].content).toBe(
      `c${MAX_CONVERSATIONS - 1}`,
    );
    expect(store.peekConversation('a/t/c0')?.messages[0].content).toBe('c0');
    // The one read longest ago made room.
    expect(store.peekConversation('a/t/read')).toBeNull();
  });

  it(`keeps the ${MAX_CONVERSATIONS} most recently saved channels`, async () => {
    const store = cache();
    const conversation = { messages: [makeMessage()], teamLabel: null };
    for (let i = 0; i <= MAX_CONVERSATIONS; i++) await store.saveConversation(`a/t/c${i}`, conversation);
    // Saving an old one again makes it the newest.
    await store.saveConversation('a/t/c1', conversation);
    await store.saveConversation('a/t/new', conversation);
    expect(await store.loadConversation('a/t/c0')).toBeNull();
    expect(await store.loadConversation('a/t/c2')).toBeNull();
    expect(await store.loadConversation('a/t/c1')).not.toBeNull();
    expect(await store.loadConversation('a/t/new')).not.toBeNull();
    const index = JSON.parse(((await sealedStorage.read(CONVERSATIONS_KEY)) as { text: string }).text);
    expect(index).toHaveLength(MAX_CONVERSATIONS);
    expect(index.slice(0, 2)).toEqual(['a/t/new', 'a/t/c1']);
  });

  it('names the kept channels, most recently saved first, and none for a damaged index', async () => {
    const store = cache();
    const conversation = { messages: [makeMessage()], teamLabel: null };
    expect(await store.keptKeys()).toEqual([]);
    await store.saveConversation('a/t/c1', conversation);
    await store.saveConversation('a/t/c2', conversation);
    expect(await cache().keptKeys()).toEqual(['a/t/c2', 'a/t/c1']);
    await sealedStorage.setString(CONVERSATIONS_KEY, '{"not":"a list"}');
    expect(await cache().keptKeys()).toEqual([]);
  });

  it('reads a damaged conversation as none', async () => {
    await sealedStorage.setString(CONVERSATION_KEY_PREFIX + 'a/t/c1', '{"messages":[{"content":7}]}');
    expect(await cache().loadConversation('a/t/c1')).toBeNull();
  });
});
