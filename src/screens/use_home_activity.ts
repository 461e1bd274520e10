// Home's rows beyond the visits, kept current while Home is on screen: what is kept for each
// channel, read after each load, and a refresh of the hosts when Home is shown, each time it is
// returned to, when the app comes back to the foreground, on a pull, and every minute between.
import { useCallback, useContext, useEffect, useState } from 'react';

import { Poller } from '../async/poller';
import { afterFirstFrame } from '../platform/after_paint';
import type { AppActivity } from '../platform/app_activity';
import { appActivity } from '../platform/app_activity';
import type { SeenStore } from '../storage/seen_store';
import { seenStore } from '../storage/seen_store';
import { ConversationCacheContext } from './conversation_cache_context';
import { HomeActivity } from './home_activity';
import { _ordered, refreshedVisits } from './home_logic';
import { HomeRefresh, REFRESH_MS } from './home_refresh';
import type { RecentChannels, RecentState } from './use_recent_channels';

export type HomeActivityOptions = {
  /** What the user has seen of each channel. */
  seen?: SeenStore;
  /** Whether the app is in the foreground. */
  appActivity?: AppActivity;
};

export function useHomeActivity(
  recent: RecentChannels,
  { loading, visits, pins }: RecentState,
  /** Whether Home is on screen. */
  shown: boolean,
  { seen = seenStore, appActivity: app = appActivity }: HomeActivityOptions = {},
): { activity: HomeActivity; pull: () => Promise<void> } {
  const cache = useContext(ConversationCacheContext);
  const [activity] = useState(() => new HomeActivity({ cache, seen }));
  const [refresher] = useState(
    () =>
      new HomeRefresh({ clientFor: (visit) => recent.clientFor(visit), activity, cache, appActivity: app }),
  );

  const targets = useCallback(() => {
    const now = recent.get();
    return refreshedVisits(now.visits, now.pins);
  }, [recent]);
  const [poller] = useState(
    () =>
      new Poller({
        intervalMs: REFRESH_MS,
        // Not waited for: a host that does not answer holds up only its own next refresh.
        poll: () => void refresher.run(targets()),
        activity: app,
      }),
  );
  // Ticking while Home is shown; the minute starts again each time it is.
  const ticking = shown && !loading;
  useEffect(() => {
    if (!ticking) return;
    poller.start();
    return () => poller.stop();
  }, [poller, ticking]);

  useEffect(() => {
    activity.revive();
    refresher.revive();
    return () => {
      activity.dispose();
      refresher.dispose();
    };
  }, [activity, refresher]);

  // What a refresh held in memory is kept at rest before the app may be closed.
  useEffect(
    () =>
      app.subscribe((active) => {
        if (!active) refresher.writeBehind();
      }),
    [app, refresher],
  );

  useEffect(() => {
    activity.setShown(shown);
    refresher.setShown(shown);
  }, [activity, refresher, shown]);

  // What is kept for the rows, read again after each load of the visits.
  useEffect(() => {
    if (!shown) return;
    const keys = _ordered(visits, pins).map((v) => v.key);
    return afterFirstFrame(() => void activity.readKept(keys));
  }, [activity, visits, pins, shown]);

  // A refresh each time Home is shown: first, and whenever it is returned to.
  useEffect(() => {
    if (!shown || loading) return;
    return afterFirstFrame(() => poller.refresh());
  }, [shown, loading, poller]);

  const pull = useCallback(async () => {
    await recent.refresh();
    await refresher.run(targets());
  }, [recent, refresher, targets]);

  // The controller, not its state: the lists that show it follow it, Home's page need not draw.
  return { activity, pull };
}
