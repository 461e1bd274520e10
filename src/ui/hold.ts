// A held press on phones: the system's long press, marked by a light tick. The finger's lift
// after it reaches nothing else there, and a phone has no menu key.
import { useContext } from 'react';

import type { Hold, HoldEvent } from './hold_common';
import { HapticsContext, HOLD_MS, pointOf } from './hold_common';

export type { Hold, HoldPoint } from './hold_common';
export { HapticsContext, HOLD_MS } from './hold_common';

/** Props for a Pressable that calls `onHold` on a long press. */
export function useHold(onHold: (hold: Hold) => void) {
  const tick = useContext(HapticsContext);
  return {
    delayLongPress: HOLD_MS,
    onLongPress: (event?: HoldEvent) => {
      tick();
      onHold({ at: pointOf(event) });
    },
  };
}

/**
 * Props that mark a piece of text as a link for the hold of the view around it. A phone's Text
 * takes its own long press (`useHold` on the link itself), so there is nothing to mark.
 */
export function holdLinkProps(_href: string): object {
  return {};
}

/** Whether the link's own Text takes the long press (phones) or the view around it does (web). */
export const LINKS_HOLD_THEMSELVES = true;
