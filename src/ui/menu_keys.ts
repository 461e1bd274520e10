// Moving through a menu by keys is a web matter: phones' screen readers move through it by
// themselves.
import type { RefCallback } from 'react';

const none: RefCallback<unknown> = () => {};

export function useMenuKeys(_onClose: () => void): RefCallback<unknown> {
  return none;
}
