// The endlessly moving bar of the typing indicator: on phones Paper's, animated on the native
// driver, off the JavaScript thread.
import { ProgressBar } from 'react-native-paper';

export const TypingBar = ProgressBar;
