// The app lock on screen: `AppLockGate` covers the app while it is locked or behind the app
// switcher, `AppLockMenuItem` is the entry that switches the lock on and off, and
// `AppLockBarMenu` is Home's "More options" menu that holds it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';
import { AppState, Keyboard, StyleSheet, View } from 'react-native';
import { Button, Menu, PaperProvider, Text } from 'react-native-paper';

import type { AppLockSnapshot } from './app_lock';
import { AppLockController } from './app_lock';
import type { Readable } from '../async/state_store';
import { useStore } from '../async/state_store';
import { localAuth } from '../platform/local_auth';
import { preferences } from '../platform/preferences';
import { appTheme, sizes } from '../theme/theme';
import { AppBarMenu } from '../ui/app_bar_menu';

const AppLockContext = createContext<AppLockController | null>(null);

export function createAppLock(): AppLockController {
  return new AppLockController({ auth: localAuth, prefs: preferences, appState: AppState });
}

type GateProps = {
  children: ReactNode;
  /** Tests hand in a controller over fakes; the app makes its own. */
  controller?: AppLockController;
  /** False where the platform has no device authentication: the gate adds nothing. */
  supported?: boolean;
};

/**
 * Wraps the whole app, outside the Paper provider, so that the panel also covers Paper's
 * portals (dialogs, menus). The app stays mounted underneath: nothing typed is lost by locking.
 */
export function AppLockGate({ children, controller, supported = localAuth.supported }: GateProps) {
  const [lock] = useState(() => controller ?? createAppLock());
  useEffect(() => {
    void lock.start();
    return () => lock.stop();
  }, [lock]);
  const snap = useStore(lock);

  useEffect(() => {
    // A keyboard left up would type into the hidden screen.
    if (snap.locked) Keyboard.dismiss();
  }, [snap.locked]);

  if (!supported) return <AppLockContext.Provider value={lock}>{children}</AppLockContext.Provider>;
  return (
    <AppLockContext.Provider value={lock}>
      <View style={styles.fill}>
        <View
          style={styles.fill}
          aria-hidden={snap.hidden}
          importantForAccessibility={snap.hidden ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        {snap.hidden ? <LockedPanel snap={snap} onUnlock={() => void lock.unlock()} /> : null}
      </View>
    </AppLockContext.Provider>
  );
}

/** An opaque cover; while locked it says so and offers to unlock. */
function LockedPanel({ snap, onUnlock }: { snap: AppLockSnapshot; onUnlock: () => void }) {
  const colors = appTheme.colors;
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: colors.background }]}>
      {snap.ready && snap.locked ? (
        // The gate sits outside the app's Paper provider; the panel brings its own.
        <PaperProvider theme={appTheme}>
          <View style={styles.column} accessibilityViewIsModal>
            <MaterialIcons name="lock" size={sizes.bigIcon} color={colors.primary} />
            <Text variant="titleMedium" role="heading">
              Cairn is locked
            </Text>
            <Button
              mode="contained"
              onPress={onUnlock}
              disabled={snap.authenticating}
              contentStyle={styles.touch}
            >
              Unlock
            </Button>
          </View>
        </PaperProvider>
      ) : null}
    </View>
  );
}

export type AppLockSetting = {
  enabled: boolean;
  busy: boolean;
  /** Switches the lock; turning it on asks the phone's authentication first. */
  setEnabled(on: boolean): Promise<boolean>;
};

const NO_LOCK: Readable<AppLockSnapshot | null> = { get: () => null, subscribe: () => () => {} };

/** The lock's setting, or null where it cannot be offered (the web, no authentication set up). */
export function useAppLockSetting(): AppLockSetting | null {
  const lock = useContext(AppLockContext);
  const snap = useStore<AppLockSnapshot | null>(lock ?? NO_LOCK);
  if (!lock || !snap || !snap.available) return null;
  return {
    enabled: snap.enabled,
    busy: snap.authenticating,
    setEnabled: (on) => lock.setEnabled(on),
  };
}

/**
 * The menu entry "Lock with device authentication", checked while the lock is on. Renders
 * nothing where the lock cannot be offered. `onPress` runs first, to close the menu before the
 * system's prompt comes up.
 */
export function AppLockMenuItem({ onPress }: { onPress?: () => void }) {
  const setting = useAppLockSetting();
  if (!setting) return null;
  return (
    <Menu.Item
      title="Lock with device authentication"
      trailingIcon={setting.enabled ? 'check' : undefined}
      accessibilityState={{ checked: setting.enabled, disabled: setting.busy }}
      disabled={setting.busy}
      onPress={() => {
        onPress?.();
        void setting.setEnabled(!setting.enabled);
      }}
    />
  );
}

/** Home's "More options" menu with the lock's entry; nothing where the lock cannot be offered. */
export function AppLockBarMenu() {
  const setting = useAppLockSetting();
  if (!setting) return null;
  return <AppBarMenu>{(close) => <AppLockMenuItem onPress={close} />}</AppBarMenu>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: sizes.pad, padding: sizes.pad },
  touch: { minHeight: sizes.touchTarget },
});
