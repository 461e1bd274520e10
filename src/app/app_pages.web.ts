// The web build's pages: Home comes with the app; each other page is a chunk of its own, fetched
// once the browser is idle after start-up, or when the page is first opened if that is sooner.
// Start-up then neither downloads nor runs the code of pages Home does not show.
import type { PageComponents } from '../screens/pages';
import { HomeScreen } from '../screens/home_screen';
import { lazyPage } from '../ui/lazy_page';

const fleet = lazyPage(() => import('../screens/fleet_screen').then((m) => m.FleetScreen));
const addConnection = lazyPage(() =>
  import('../screens/add_connection_screen').then((m) => m.AddConnectionScreen),
);
const node = lazyPage(() => import('../screens/node_screen').then((m) => m.NodeScreen));
const chat = lazyPage(() => import('../screens/chat_screen').then((m) => m.ChatScreen));
const claudeAuth = lazyPage(() => import('../screens/claude_auth_screen').then((m) => m.ClaudeAuthScreen));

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
