// Entry and application shell: keep the screen awake, then show Home in the dark amber theme.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '../lock/app_lock_gate';
import { appLinks } from './app_links';
import { PaperIcon } from '../theme/icons';
import { keepScreenOn } from '../platform/keep_awake';
import { NewVersionBar } from '../ui/new_version_bar';
import { initialSafeAreaMetrics } from '../ui/safe_area_metrics';
import { registerServiceWorker } from '../platform/service_worker';
import { showFocusRings } from '../ui/focus_ring';
import { useTextSizedTheme } from '../ui/font_scale';
import { appTheme } from '../theme/theme';
import { HomeFirstFrame } from '../screens/home_first_run';
import { afterFirstFrame } from '../platform/after_paint';
import { hostsKeptForSessionOnly } from '../platform/secure_context';
import { firstFrameFits, firstFrameTaps } from './first_frame';
import { RecentChannels } from '../screens/use_recent_channels';
import type { AppStack, AppStackProps } from './app_stack';

export const paperSettings = { icon: PaperIcon };

export type AppProps = {
  /** Home's recent channels, already being read while the app renders its first frame. */
  home?: RecentChannels;
  /**
   * Draws Home's first-start panel (`HomeFirstFrame`) as the first frame, and the page stack in
   * the task after it: the web, with nothing paired, at Home's address.
   */
  firstFrame?: boolean;
};

// Read once, before the first render.
const safeAreaMetrics = initialSafeAreaMetrics();

export function VexMobileApp({ home, firstFrame = false }: AppProps = {}) {
  const theme = useTextSizedTheme(appTheme);
  const [taps] = useState(firstFrameTaps);
  const [stacked, setStacked] = useState(!firstFrame);
  useEffect(() => (stacked ? undefined : afterFirstFrame(() => setStacked(true))), [stacked]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppLockGate>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          <View style={styles.app}>
            <NewVersionBar />
            {stacked ? (
              <Stack home={home} takeFirstTap={taps.take} />
            ) : (
              <HomeFirstFrame sessionOnly={hostsKeptForSessionOnly()} onTap={taps.record} />
            )}
          </View>
        </PaperProvider>
      </AppLockGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });

/**
 * The page stack, its module run when the stack is first drawn rather than as the app starts:
 * an import here would run it, and all it brings, before the first frame.
 */
function Stack(props: AppStackProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, see above
  const loaded = require('./app_stack') as { AppStack: typeof AppStack };
  return <loaded.AppStack {...props} />;
}

function currentPath(): string {
  const at = globalThis.location;
  return at ? `${at.pathname}${at.search}${at.hash}` : '/';
}

export function main(): void {
  keepScreenOn();
  registerServiceWorker();
  showFocusRings(appTheme);
  // Started before the first render: a fresh start then draws Home's panel in its first frame
  // instead of a spinner followed by a second render.
  const home = new RecentChannels();
  void home.prime();
  registerRootComponent(function Cairn() {
    // Decided at the first render, when the reads of a first start (no sealed list to open)
    // have ended and a returning user's are still under way.
    const [firstFrame] = useState(() => firstFrameFits(home.get(), appLinks, currentPath()));
    return <VexMobileApp home={home} firstFrame={firstFrame} />;
  });
}
