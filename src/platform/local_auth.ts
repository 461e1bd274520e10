// The phone's own authentication (Face ID, fingerprint or the device passcode).
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

export interface LocalAuth {
  /** False where the platform has no such authentication at all (the web). */
  readonly supported: boolean;
  /** Whether anything is set up that can authenticate the user: biometrics or a passcode. */
  isEnrolled(): Promise<boolean>;
  /** Asks the user; true only when they authenticated. */
  authenticate(prompt: string): Promise<boolean>;
}

export const localAuth: LocalAuth = {
  supported: true,
  // A device passcode alone is enough: the prompt falls back to it, so no biometric scanner is
  // needed.
  isEnrolled: async () => (await getEnrolledLevelAsync()) !== SecurityLevel.NONE,
  authenticate: async (prompt) => (await authenticateAsync({ promptMessage: prompt })).success,
};
