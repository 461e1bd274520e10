// The key that sends a message from the composer (Enter alone starts a new line), as a person
// reads it and as a screen reader is told it (aria-keyshortcuts).
export type SendShortcut = { text: string; aria: string };

export function sendShortcut(commandKey: boolean): SendShortcut {
  return commandKey ? { text: '⌘+Enter', aria: 'Meta+Enter' } : { text: 'Ctrl+Enter', aria: 'Control+Enter' };
}
