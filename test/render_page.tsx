// Renders one page of the app on top of a bare opener page, inside the real page stack, the
// theme and the safe-area provider, and exposes what the page closed with.
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ConversationCache } from '../src/storage/conversation_cache';
import { createConversationCache } from '../src/storage/conversation_cache';
import { appPages } from '../src/app/app_pages';
import { paperSettings } from '../src/app/main';
import { sealedStorage } from '../src/platform/sealed_storage';
import { ConversationCacheContext } from '../src/screens/use_conversation';
import type { PageName, Pages } from '../src/screens/pages';
import { PageStack } from '../src/ui/navigation';
import { PAGES_BESIDE, usePager } from '../src/screens/pages';
import { appTheme } from '../src/theme/theme';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Chats keep what they read and write in memory too: each test starts with an empty one, as
// the app does when it starts, and every page a test renders shares it.
let conversations: ConversationCache = createConversationCache(sealedStorage);
beforeEach(() => {
  conversations = createConversationCache(sealedStorage);
});

/** The drafts and lists store of the pages rendered in this test. */
export function pageConversationCache(): ConversationCache {
  return conversations;
}

export function renderApp(pages = appPages, initial: PageName = 'Home') {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ConversationCacheContext.Provider value={conversations}>
          <PageStack pages={pages} initial={initial} beside={PAGES_BESIDE} />
        </ConversationCacheContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

export type PageResult = { settled: boolean; value: unknown };

/**
 * Pushes `name` with `params` from an opener page. `result.settled` turns true once the page is
 * gone, with the value it closed with (undefined when left by back).
 */
export function renderPage<K extends PageName>(
  name: K,
  ...params: Pages[K] extends undefined ? [] : [Pages[K]]
) {
  const result: PageResult = { settled: false, value: undefined };
  function Opener() {
    const pager = usePager();
    useEffect(() => {
      void (pager.push as (n: PageName, p?: unknown) => Promise<unknown>)(name, params[0]).then((value) => {
        result.settled = true;
        result.value = value;
      });
      // Push once, on first show.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  const screen = renderApp({ ...appPages, Home: Opener }, 'Home');
  return { ...screen, result };
}
