// What the app asks of the phone's own authentication, on every platform.
export interface LocalAuth {
  /** False where the platform has no such authentication at all (the web). */
  readonly supported: boolean;
  /** Whether anything is set up that can authenticate the user: biometrics or a passcode. */
  isEnrolled(): Promise<boolean>;
  /** Asks the user; true only when they authenticated. */
  authenticate(prompt: string): Promise<boolean>;
}
