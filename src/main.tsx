// Entry and application shell: keep the screen awake, then show Home in the dark amber theme.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from './app_lock_gate';
import { appLinks } from './links';
import { PaperIcon } from './platform/icons';
import { keepScreenOn } from './platform/keep_awake';
import type { PageStackProps } from './platform/navigation';
import { PageStack } from './platform/navigation';
import { registerServiceWorker } from './platform/service_worker';
import { appTheme } from './platform/theme';
import { AddConnectionScreen } from './screens/add_connection_screen';
import { ChatScreen } from './screens/chat_screen';
import { ClaudeAuthScreen } from './screens/claude_auth_screen';
import { FleetScreen } from './screens/fleet_screen';
import { HomeScreen } from './screens/home_screen';
import { NodeScreen } from './screens/node_screen';
import { RecentChannels } from './screens/use_recent_channels';

export const appPages: PageStackProps['pages'] = {
  Home: HomeScreen,
  Fleet: FleetScreen,
  AddConnection: AddConnectionScreen,
  Node: NodeScreen,
  Chat: ChatScreen,
  ClaudeAuth: ClaudeAuthScreen,
};

export const paperSettings = { icon: PaperIcon };

export type AppProps = {
  /** Home's recent channels, already being read while the app renders its first frame. */
  home?: RecentChannels;
};

export function VexMobileApp({ home }: AppProps = {}) {
  const pages = useMemo(() => {
    if (!home) return appPages;
    const Home = () => <HomeScreen recent={home} />;
    return { ...appPages, Home };
  }, [home]);
  return (
    <SafeAreaProvider>
      <AppLockGate>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <PageStack pages={pages} initial="Home" title="Cairn" links={appLinks} />
        </PaperProvider>
      </AppLockGate>
    </SafeAreaProvider>
  );
}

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
}
