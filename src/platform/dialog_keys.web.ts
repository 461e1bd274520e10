// The keys of a dialog in a browser: Escape dismisses it wherever the focus is, and Enter in a
// field submits (Shift+Enter still starts a new line).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/** While `active`, Escape anywhere on the page calls `onEscape`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    // Capturing: text fields stop their key events from bubbling up.
    document.addEventListener('keydown', onKey, { capture: true });
    return () => document.removeEventListener('keydown', onKey, { capture: true });
  }, [active]);
}

export type EnterSubmitsProps = Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;

/** Props for a text field in which Enter submits. */
export function enterSubmits(onSubmit: () => void): EnterSubmitsProps {
  return {
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as TextInputKeyPressEventData & Partial<KeyboardEvent>;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      // No new line: the field's own handling of Enter is skipped.
      event.preventDefault();
      onSubmit();
    },
  };
}
