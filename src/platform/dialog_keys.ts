// The keys of a dialog on phones: the keyboard's return key in a field submits (even in a field
// of several lines, which pasted text may fill), and the back button dismisses (Paper's modal
// already handles that one).
import type { TextInputProps } from 'react-native';

/** Escape dismisses: there is no such key on phones. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

export type EnterSubmitsProps = Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;

/** Props for a text field whose return key submits instead of starting a new line. */
export function enterSubmits(onSubmit: () => void): EnterSubmitsProps {
  return { submitBehavior: 'submit', onSubmitEditing: onSubmit };
}
