// The web's app lock: there is none. Browsers have no device authentication to ask for
// (platform/local_auth.web.ts), so the gate adds nothing, the setting is never offered and its
// menu entry and Home's menu that holds it draw nothing, as the phones' gate does where
// authentication is missing; the web build then carries none of the lock's code, nor the menu's.
import type { ReactNode } from 'react';

export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useAppLockSetting(): null {
  return null;
}

export function AppLockMenuItem(_props: { onPress?: () => void }) {
  return null;
}

export function AppLockBarMenu() {
  return null;
}
