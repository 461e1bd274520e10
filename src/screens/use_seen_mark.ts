// Records what the user has seen of a channel: the newest message, each time the chat shows it
// at its newest end, on top and in the foreground. Home's unread marks are worked out from it.
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Channel, ChatMessage } from '../core/models';
import type { MuxClient } from '../host/client';
import type { AppActivity } from '../platform/app_activity';
import { appActivity } from '../platform/app_activity';
import type { SeenStore } from '../storage/seen_store';
import { seenStore } from '../storage/seen_store';
import { usePageFocused } from '../ui/navigation';
import { visitFor } from './chat_logic';
import { seenMarkOf } from './row_state';

export type SeenMarkOptions = {
  client: MuxClient;
  team: string;
  channel: Channel;
  /** The list the chat shows, oldest first. */
  messages: readonly ChatMessage[];
  /** Whether the list is the host's (not a kept copy) and scrolled to its newest end. */
  atNewest: boolean;
  store?: SeenStore;
  activity?: AppActivity;
};

function useAppActive(activity: AppActivity): boolean {
  return useSyncExternalStore(activity.subscribe, activity.isActive, activity.isActive);
}

export function useSeenMark({
  client,
  team,
  channel,
  messages,
  atNewest,
  store = seenStore,
  activity = appActivity,
}: SeenMarkOptions): void {
  const key = useMemo(() => visitFor(client.connection, team, channel, 0).key, [client, team, channel]);
  const mark = useMemo(() => seenMarkOf(messages), [messages]);
  const focused = usePageFocused();
  const active = useAppActive(activity);
  const id = mark?.id;
  const at = mark?.at;
  useEffect(() => {
    if (!atNewest || !focused || !active || id === undefined || at === undefined) return;
    // An unrecorded mark only leaves the channel marked unread a while longer.
    void store.mark(key, { id, at }).catch(() => {});
  }, [store, key, id, at, atNewest, focused, active]);
}
