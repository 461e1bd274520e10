// The web build's pages that find, pair and look after hosts, fetched together as one chunk.
export { AddConnectionScreen } from '../screens/add_connection_screen';
export { ClaudeAuthScreen } from '../screens/claude_auth_screen';
export { FleetScreen } from '../screens/fleet_screen';
export { NodeScreen } from '../screens/node_screen';
