// The parts of a row that is drawn many at a time, at a keystroke (Home's search results), on the
// web as a plain div and spans with the class names of their registered styles: a Pressable
// costs a press responder, hover and focus tracking and their listeners for each row, which for
// a screenful of rows is most of a keystroke's time on a slow phone.
import type { KeyboardEvent, Key, ReactElement, ReactNode } from 'react';
import { createElement, useLayoutEffect, useRef, useState } from 'react';
import type { TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import type { Resolved } from './class_names';
import { base, resolver } from './class_names';
import type { LightButtonProps, MarkedLinesProps } from './light_view_props';

const own = StyleSheet.create({
  // As a Pressable's.
  button: { cursor: 'pointer', touchAction: 'manipulation' },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  manyLines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as Record<string, object>);

const buttonClass = resolver([base.box$raw, own.button]);
// A button's pressed look, per pressed style.
const pressedClasses = new WeakMap<object, (style: object) => Resolved>();

function pressedClass(style: object, pressed: object): Resolved {
  let resolve = pressedClasses.get(pressed);
  if (resolve === undefined) {
    const over = pressed;
    const made = new WeakMap<object, Resolved>();
    resolve = (under: object) => {
      let resolved = made.get(under);
      if (resolved === undefined) {
        resolved = resolver([base.box$raw, own.button, under])(over);
        made.set(under, resolved);
      }
      return resolved;
    };
    pressedClasses.set(pressed, resolve);
  }
  return resolve(style);
}

export function LightButton({ testID, label, onPress, style, pressedStyle, children }: LightButtonProps) {
  const [pressed, setPressed] = useState(false);
  const up = () => setPressed(false);
  // As a button's: Enter presses at once, Space when it is let go.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onPress();
    else if (event.key === ' ') {
      event.preventDefault();
      setPressed(true);
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    setPressed(false);
    onPress();
  };
  return createElement(
    'div',
    {
      role: 'button',
      tabIndex: 0,
      'aria-label': label,
      'data-testid': testID,
      ...(pressed ? pressedClass(style, pressedStyle) : buttonClass(style)),
      onClick: onPress,
      onKeyDown,
      onKeyUp,
      onPointerDown: () => setPressed(true),
      onPointerUp: up,
      onPointerLeave: up,
      onPointerCancel: up,
    },
    children,
  );
}

const lineClasses = new Map<number, (style: object) => Resolved>();

function linesClass(lines: number): (style: object) => Resolved {
  let resolve = lineClasses.get(lines);
  if (resolve === undefined) {
    resolve = resolver(
      lines === 1 ? [base.line$raw, own.oneLine] : [{ WebkitLineClamp: lines }, base.line$raw, own.manyLines],
    );
    lineClasses.set(lines, resolve);
  }
  return resolve;
}

export function lightLines(key: Key, style: TextStyle, lines: number, children: ReactNode): ReactElement {
  return createElement('div', { key, dir: 'auto', ...linesClass(lines)(style) }, children);
}

const runClass = resolver(base.run$raw);

/**
 * The text is laid into its element directly, as text nodes and a span per mark: a short word
 * is marked a dozen times in a line, and a React element for each would cost the row more than
 * the rest of it.
 */
export function MarkedLines({ text, marks, style, markStyle, markTestID, lines }: MarkedLinesProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const line = ref.current;
    if (line === null) return;
    const { className } = runClass(markStyle);
    const parts: Node[] = [];
    let at = 0;
    for (const mark of marks) {
      if (mark.start > at) parts.push(document.createTextNode(text.slice(at, mark.start)));
      const span = document.createElement('span');
      span.className = className;
      span.dataset.testid = markTestID;
      span.textContent = text.slice(mark.start, mark.end);
      parts.push(span);
      at = mark.end;
    }
    if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
    line.replaceChildren(...parts);
  }, [text, marks, markStyle, markTestID]);
  return <div ref={ref} dir="auto" {...linesClass(lines)(style)} />;
}
