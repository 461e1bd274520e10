// Whether the keyboard's shortcuts take the Command key (⌘) rather than Control: on an iPhone or
// iPad with a keyboard they do.
import { Platform } from 'react-native';

export function usesCommandKey(): boolean {
  return Platform.OS === 'ios';
}
