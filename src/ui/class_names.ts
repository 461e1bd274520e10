// What the web's light elements are drawn with: React Native for Web's own starting styles for a
// Text and a View, and the class names the style sheet gives a style laid over one of them.
// Imported by `.web` files only.
import type { ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

// What React Native for Web starts its own Text and View from, so these look the same.
const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'inline',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  wordWrap: 'break-word',
} as const;
export const base = StyleSheet.create({
  block$raw: {
    ...text,
    color: 'black',
    font: '14px System',
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    userSelect: 'text',
  },
  // A line of a control's text: a block the user does not select on its own.
  line$raw: { ...text, color: 'black', font: '14px System', textAlign: 'start', whiteSpace: 'pre-wrap' },
  // A run takes its block's font, colour, alignment and wrapping.
  run$raw: { ...text, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  box$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
} as Record<string, object>);

export type Resolved = { className: string; style?: object };
// The web's style sheet resolves a list of styles to class names (and what has none, inline).
const resolveStyles = StyleSheet as unknown as (styles: unknown[]) => [string, object | null];

/** The class names (and inline rest) of a style over `start`, worked out once per style. */
export function resolver(start: object) {
  const made = new WeakMap<object, Resolved>();
  const plain = resolveStyles([start])[0];
  return (style: object | undefined): Resolved => {
    if (style === undefined) return { className: plain };
    let resolved = made.get(style);
    if (resolved === undefined) {
      const [className, inline] = resolveStyles([start, style]);
      resolved = inline ? { className, style: inline } : { className };
      made.set(style, resolved);
    }
    return resolved;
  };
}
