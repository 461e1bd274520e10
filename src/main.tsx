// Entry and application shell: keep the screen awake, then show Home in the dark amber theme.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from './app_lock_gate';
import { appLinks } from './links';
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

export const appPages: PageStackProps['pages'] = {
  Home: HomeScreen,
  Fleet: FleetScreen,
  AddConnection: AddConnectionScreen,
  Node: NodeScreen,
  Chat: ChatScreen,
  ClaudeAuth: ClaudeAuthScreen,
};

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper names its own icons (back arrow, menu dots, a chip's check) in another icon set; draw
// them from the Material set like every other icon.
const paperIconNames: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'dots-vertical': 'more-vert',
  'menu-down': 'arrow-drop-down',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'close-circle-outline': 'cancel',
  close: 'close',
  check: 'check',
};

export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialIcons
      name={paperIconNames[props.name] ?? (props.name as IconName)}
      color={props.color}
      size={props.size}
    />
  ),
};

export function VexMobileApp() {
  return (
    <SafeAreaProvider>
      <AppLockGate>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <PageStack pages={appPages} initial="Home" title="Cairn" links={appLinks} />
        </PaperProvider>
      </AppLockGate>
    </SafeAreaProvider>
  );
}

export function main(): void {
  keepScreenOn();
  registerServiceWorker();
  registerRootComponent(VexMobileApp);
}
