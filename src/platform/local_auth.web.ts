// Browsers have no device authentication to ask for.
import type { LocalAuth } from './local_auth_common';

export const localAuth: LocalAuth = {
  supported: false,
  isEnrolled: async () => false,
  authenticate: async () => false,
};
