// Sideways scrolling of a horizontal scroller by a mouse wheel: only the web has one; phones
// scroll by touch.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function useSidewaysWheel(_ref: RefObject<ScrollView | null>): void {}
