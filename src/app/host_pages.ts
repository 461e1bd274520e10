// The web build's pages other than Home, fetched together as one chunk: they share Paper's menu,
// text field, card and dialog and the clipboard, which the bundler would otherwise put in a
// chunk of their own that the browser loads with the app, before the first frame.
export { AddConnectionScreen } from '../screens/add_connection_screen';
export { ChatScreen } from '../screens/chat_screen';
export { ClaudeAuthScreen } from '../screens/claude_auth_screen';
export { FleetScreen } from '../screens/fleet_screen';
export { NodeScreen } from '../screens/node_screen';
