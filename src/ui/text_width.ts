// How wide a one-line label is drawn. Phones cannot measure text before drawing it, so the width
// is estimated from its characters, on the generous side.
import type { MeasuredFont } from './text_width_estimate';
import { estimateTextWidth } from './text_width_estimate';

export type { MeasuredFont, TextFont } from './text_width_estimate';

export function textWidth(text: string, font: MeasuredFont): number {
  return estimateTextWidth(text, font);
}
