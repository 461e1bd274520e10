// How wide a one-line label is drawn: in a browser, measured in the page's own font by a canvas,
// which lays out nothing. Without a canvas the width is estimated from the characters.
import type { MeasuredFont } from './text_width_estimate';
import { estimateTextWidth } from './text_width_estimate';

export type { MeasuredFont, TextFont } from './text_width_estimate';

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

export function textWidth(text: string, font: MeasuredFont): number {
  const ctx = canvas();
  if (!ctx || !font.fontFamily) return estimateTextWidth(text, font);
  ctx.font = `${font.fontWeight ?? '400'} ${font.fontSize}px ${font.fontFamily}`;
  return ctx.measureText(text).width + [...text].length * (font.letterSpacing ?? 0);
}
