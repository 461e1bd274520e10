// The elements a Markdown reply is made of, on the web as plain spans and divs with the class
// names of their registered styles. A React Native Text or View costs several components and a
// round of style and event work per element; a long reply is hundreds of them, drawn at once
// when a chat opens and again as a reply grows.
import type { Key, ReactElement, ReactNode } from 'react';
import { createElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
// The context that tells a Text it sits inside another: not part of the public surface.
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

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
const base = StyleSheet.create({
  block$raw: {
    ...text,
    color: 'black',
    font: '14px System',
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    userSelect: 'text',
  },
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

type Resolved = { className: string; style?: object };
// The web's style sheet resolves a list of styles to class names (and what has none, inline).
const resolveStyles = StyleSheet as unknown as (styles: unknown[]) => [string, object | null];

function resolver(start: object) {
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

const blockClass = resolver(base.block$raw);
const runClass = resolver(base.run$raw);
const boxClass = resolver(base.box$raw);

export function textBlock(key: Key, style: TextStyle, children: ReactNode): ReactElement {
  return createElement('span', { key, dir: 'auto', ...blockClass(style) }, children);
}

export function textRun(key: Key, style: TextStyle, children: ReactNode, testID?: string): ReactElement {
  return createElement(
    'span',
    { key, ...runClass(style), ...(testID === undefined ? null : { 'data-testid': testID }) },
    children,
  );
}

export function box(key: Key | undefined, style: ViewStyle | undefined, children?: ReactNode): ReactElement {
  return createElement('div', { key, ...boxClass(style) }, children);
}

/** A Text inside one of the spans above inherits its font, as a Text inside a Text does. */
export function InText({ children }: { children: ReactNode }) {
  return createElement(TextAncestorContext.Provider, { value: true }, children);
}
