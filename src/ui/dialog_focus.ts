// Keyboard focus for dialogs is a web matter: phones' screen readers move into a modal by
// themselves.
import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

export function useDialogFocus(_visible: boolean, _container: RefObject<ViewInstance | null>): void {}
