// How Home's recent list is put out of sight while search results show over it. Its contents
// skip style, layout and paint, and are out of reach of the keyboard and screen readers, but
// keep what they had: hiding hundreds of its elements (display: none) would restyle and lay out
// the page at the first keystroke, and again when the field is cleared.
import type { ViewStyle } from 'react-native';

export const listCovered = { flex: 1, contentVisibility: 'hidden' } as ViewStyle;
