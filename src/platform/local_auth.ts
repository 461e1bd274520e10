// The phone's own authentication (Face ID, fingerprint or the device passcode).
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import type { LocalAuth } from './local_auth_common';

export type { LocalAuth } from './local_auth_common';

export const localAuth: LocalAuth = {
  supported: true,
  // A device passcode alone is enough: the prompt falls back to it, so no biometric scanner is
  // needed.
  isEnrolled: async () => (await getEnrolledLevelAsync()) !== SecurityLevel.NONE,
  authenticate: async (prompt) => (await authenticateAsync({ promptMessage: prompt })).success,
};
