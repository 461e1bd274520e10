import { sendShortcut } from './send_shortcut';

it.each([
  [false, 'Ctrl+Enter', 'Control+Enter'],
  [true, '⌘+Enter', 'Meta+Enter'],
])('with the Command key %p, sending is %p, told as %p', (commandKey, text, aria) => {
  expect(sendShortcut(commandKey)).toEqual({ text, aria });
});
