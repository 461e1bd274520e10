// Sideways scrolling of a horizontal scroller by a mouse wheel: only the web has one; phones
// scroll by touch.
import type { RefObject } from 'react';

export function useSidewaysWheel(_ref: RefObject<object | null>): void {}
