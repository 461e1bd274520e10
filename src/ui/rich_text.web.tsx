// The elements a Markdown reply is made of, on the web as plain spans and divs with the class
// names of their registered styles. A React Native Text or View costs several components and a
// round of style and event work per element; a long reply is hundreds of them, drawn at once
// when a chat opens and again as a reply grows.
import type { Key, ReactElement, ReactNode } from 'react';
import { createElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
// The context that tells a Text it sits inside another: not part of the public surface.
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { base, resolver } from './class_names';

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
