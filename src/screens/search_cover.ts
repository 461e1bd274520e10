// How Home's recent list is put out of sight while search results show over it: on phones it is
// not laid out at all.
import type { ViewStyle } from 'react-native';

export const listCovered: ViewStyle = { display: 'none' };
