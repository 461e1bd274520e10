// A modal's page behind is a web matter: phones' screen readers keep to a modal view by
// themselves (accessibilityViewIsModal).
import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

export function useInertOutside(
  _visible: boolean,
  _layer: RefObject<ViewInstance | null>,
  _whole?: boolean,
): void {}
