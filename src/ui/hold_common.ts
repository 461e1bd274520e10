// What a held press shares on every platform: how long it takes, what it reports, and the tick
// that marks it.
import { createContext } from 'react';

import type { HapticTick } from '../platform/haptics';
import { hapticTick } from '../platform/haptics';

/** How long a press is held before it counts as a long press. */
export const HOLD_MS = 450;

export type HoldPoint = { x: number; y: number };

/** A press that was held: where (page coordinates), and the link under it when there was one. */
export type Hold = { at: HoldPoint; link?: string };

/** The tick felt when a held press takes effect; the phone's own unless a test gives another. */
export const HapticsContext = createContext<HapticTick>(hapticTick);

export type HoldEvent = { nativeEvent: { pageX: number; pageY: number } };

/** Where a press was; a long press that an assistive service starts may come without a point. */
export function pointOf(event: HoldEvent | undefined): HoldPoint {
  return { x: event?.nativeEvent?.pageX ?? 0, y: event?.nativeEvent?.pageY ?? 0 };
}
