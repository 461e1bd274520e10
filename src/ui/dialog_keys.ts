// The return key of a dialog's field on phones submits, even in a field of several lines, which
// pasted text may fill. (Escape and the back button are the dialog's own: see ui/app_dialog.)
import type { TextInputProps } from 'react-native';

export type EnterSubmitsProps = Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;

/** Props for a text field whose return key submits instead of starting a new line. */
export function enterSubmits(onSubmit: () => void): EnterSubmitsProps {
  return { submitBehavior: 'submit', onSubmitEditing: onSubmit };
}
