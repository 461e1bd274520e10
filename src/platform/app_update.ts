// Phones ship the app whole: no part of its code is loaded later, so none goes missing.
import type { AppUpdate } from './app_update_common';

export type { AppUpdate } from './app_update_common';
export { createAppUpdate } from './app_update_common';

export const appUpdate: AppUpdate = {
  ready: () => false,
  subscribe: () => () => {},
  codeLoadFailed: () => {},
  reload: () => {},
};
