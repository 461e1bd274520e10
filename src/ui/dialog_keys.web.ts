// Enter in a dialog's field submits in a browser (Shift+Enter still starts a new line).
import type { TextInputKeyPressEvent, TextInputProps } from 'react-native';

export type EnterSubmitsProps = Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;

/** Props for a text field in which Enter submits. */
export function enterSubmits(onSubmit: () => void): EnterSubmitsProps {
  return {
    onKeyPress: (event: TextInputKeyPressEvent) => {
      const key = event.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & Partial<KeyboardEvent>;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      // No new line: the field's own handling of Enter is skipped.
      event.preventDefault();
      onSubmit();
    },
  };
}
