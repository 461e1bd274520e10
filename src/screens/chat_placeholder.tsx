// What the right pane of a list page shows on a wide window before a chat is opened there.
import { StatusPanel } from '../ui/status_panel';

export function ChatPlaceholder() {
  return <StatusPanel icon="chat-bubble-outline" text="Choose a channel to read it here." testID="no-chat" />;
}
