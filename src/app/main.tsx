// Entry and application shell: keep the screen awake, then show Home in the dark amber theme.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '../lock/app_lock_gate';
import { appPages, preloadPages } from './app_pages';
import { appLinks } from './app_links';
import { PaperIcon } from '../theme/icons';
import { keepScreenOn } from '../platform/keep_awake';
import { PageStack } from '../ui/navigation';
import { NewVersionBar } from '../ui/new_version_bar';
import { initialSafeAreaMetrics } from '../ui/safe_area_metrics';
import { registerServiceWorker } from '../platform/service_worker';
import { appTheme } from '../theme/theme';
import { HomeScreen } from '../screens/home_screen';
import { PAGES_BESIDE } from '../screens/pages';
import { RecentChannels } from '../screens/use_recent_channels';

export { appPages };

export const paperSettings = { icon: PaperIcon };

export type AppProps = {
  /** Home's recent channels, already being read while the app renders its first frame. */
  home?: RecentChannels;
};

// Read once, before the first render.
const safeAreaMetrics = initialSafeAreaMetrics();

export function VexMobileApp({ home }: AppProps = {}) {
  const pages = useMemo(() => {
    if (!home) return appPages;
    const Home = () => <HomeScreen recent={home} />;
    return { ...appPages, Home };
  }, [home]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppLockGate>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <View style={styles.app}>
            <NewVersionBar />
            <PageStack pages={pages} initial="Home" title="Cairn" links={appLinks} beside={PAGES_BESIDE} />
          </View>
        </PaperProvider>
      </AppLockGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });

export function main(): void {
  keepScreenOn();
  registerServiceWorker();
  // Started before the first render: a fresh start then draws Home's panel in its first frame
  // instead of a spinner followed by a second render.
  const home = new RecentChannels();
  void home.prime();
  registerRootComponent(function Cairn() {
    return <VexMobileApp home={home} />;
  });
  preloadPages();
}
