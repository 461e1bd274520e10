// The app's pages. A phone app starts from one bundle, so every page comes with it; the web
// build (app_pages.web.ts) fetches the pages other than Home when they are first needed.
import type { PageComponents } from '../screens/pages';
import { AddConnectionScreen } from '../screens/add_connection_screen';
import { ChatScreen } from '../screens/chat_screen';
import { ClaudeAuthScreen } from '../screens/claude_auth_screen';
import { FleetScreen } from '../screens/fleet_screen';
import { HomeScreen } from '../screens/home_screen';
import { NodeScreen } from '../screens/node_screen';

export const appPages: PageComponents = {
  Home: HomeScreen,
  Fleet: FleetScreen,
  AddConnection: AddConnectionScreen,
  Node: NodeScreen,
  Chat: ChatScreen,
  ClaudeAuth: ClaudeAuthScreen,
};

/** Nothing to fetch: every page is already here. */
export function preloadPages(): void {}
