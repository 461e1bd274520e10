// The web build's pages: Home comes with the app; the others are fetched once the browser is
// idle after start-up, or when a page is first opened if that is sooner. Start-up then neither
// downloads nor runs the code of pages Home does not show. They come as one chunk (host_pages.ts).
import type { PageComponents } from '../screens/pages';
import { HomeScreen } from '../screens/home_screen';
import { lazyPage } from '../ui/lazy_page';

const hostPages = () => import('./host_pages');
const fleet = lazyPage(() => hostPages().then((m) => m.FleetScreen));
const addConnection = lazyPage(() => hostPages().then((m) => m.AddConnectionScreen));
const node = lazyPage(() => hostPages().then((m) => m.NodeScreen));
const chat = lazyPage(() => hostPages().then((m) => m.ChatScreen));
const claudeAuth = lazyPage(() => hostPages().then((m) => m.ClaudeAuthScreen));

export const appPages: PageComponents = {
  Home: HomeScreen,
  Fleet: fleet.Page,
  AddConnection: addConnection.Page,
  Node: node.Page,
  Chat: chat.Page,
  ClaudeAuth: claudeAuth.Page,
};

// Long enough for Home's first frame and its first reads, where the browser never reports idle.
const IDLE_FALLBACK_MS = 3000;

/** Fetches every other page in the background once the browser is idle. */
export function preloadPages(): void {
  const run = () => {
    for (const page of [fleet, addConnection, node, chat, claudeAuth]) void page.preload();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_FALLBACK_MS });
  else setTimeout(run, IDLE_FALLBACK_MS);
}
