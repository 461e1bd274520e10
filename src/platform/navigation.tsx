// Pages that return a result, on React Navigation's native stack.
//
// `push` resolves with the value the page closed itself with (`close(value)`), or with
// undefined when the page was left by the back button, a swipe or the app bar's arrow.
//
// Pages receive live objects (a MuxClient that the opener owns). React Navigation wants
// serialisable params (state persistence, deep links, dev-tools), so the live params stay in
// a registry owned by the stack and the route carries only the registry key.
import type { ParamListBase } from '@react-navigation/native';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Appbar } from 'react-native-paper';

import type { MuxClient } from '../api';
import type { Channel, Connection } from '../models';
import { navigationTheme } from './theme';

/** Every page of the app and what it is given. */
export type Pages = {
  Home: undefined;
  Fleet: undefined;
  AddConnection: undefined;
  Node: { connection: Connection };
  Chat: { client: MuxClient; team: string; channel: Channel };
  ClaudeAuth: { connection: Connection; team: string };
};
export type PageName = keyof Pages;

type Entry = { params: unknown; result: unknown; settle: (value: unknown) => void };
type RouteParams = { pageKey?: string } | undefined;

type Registry = {
  entries: Map<string, Entry>;
  nextKey: () => string;
};

const RegistryContext = createContext<Registry | null>(null);

function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Pages must be used inside <PageStack>');
  return registry;
}

type PushArgs<K extends PageName> = Pages[K] extends undefined ? [] : [params: Pages[K]];

export type Pager = {
  /**
   * Pushes a page; resolves with its result once it is gone (undefined when left by back).
   * From a page that is not on top it opens nothing and resolves with undefined at once.
   */
  push<K extends PageName>(name: K, ...params: PushArgs<K>): Promise<unknown>;
  /** Closes the calling page with a result. */
  close(result?: unknown): void;
};

export function usePager(): Pager {
  const registry = useRegistry();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  return useMemo<Pager>(
    () => ({
      push(name, ...params) {
        // Only the page on top opens pages: a second tap before the first push has shown its
        // page would stack a copy of it. That tap opens nothing and resolves as left by back.
        if (!navigation.isFocused()) return Promise.resolve(undefined);
        const pageKey = registry.nextKey();
        return new Promise((settle) => {
          registry.entries.set(pageKey, { params: params[0], result: undefined, settle });
          navigation.push(name as string, { pageKey });
        });
      },
      close(result) {
        const pageKey = (route.params as RouteParams)?.pageKey;
        const entry = pageKey ? registry.entries.get(pageKey) : undefined;
        if (entry) entry.result = result;
        // The screen's own navigation object pops this very page, even if it is not on top.
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [registry, navigation, route],
  );
}

/** The params the opener pushed this page with. */
export function usePageParams<K extends PageName>(): Pages[K] {
  const registry = useRegistry();
  const route = useRoute();
  const pageKey = (route.params as RouteParams)?.pageKey;
  const entry = pageKey ? registry.entries.get(pageKey) : undefined;
  // Fixed for the page's life, like the inputs of every page.
  const [params] = useState(() => entry?.params as Pages[K]);
  return params;
}

/**
 * Whether the calling screen is still shown. Check it after every await: a reply that arrives
 * after the screen went away must change nothing.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** Wraps each page: settles the opener's promise once the page is gone. */
function PageHost({ component: Component }: { component: ComponentType }) {
  const registry = useRegistry();
  const route = useRoute();
  const pageKey = (route.params as RouteParams)?.pageKey;
  useEffect(
    () => () => {
      if (!pageKey) return;
      const entry = registry.entries.get(pageKey);
      if (!entry) return;
      registry.entries.delete(pageKey);
      entry.settle(entry.result);
    },
    [registry, pageKey],
  );
  return <Component />;
}

const Stack = createNativeStackNavigator<ParamListBase>();

function pageHost(name: PageName, component: ComponentType): ComponentType {
  const Host = () => <PageHost component={component} />;
  Host.displayName = `Page(${name})`;
  return Host;
}

export type PageStackProps = {
  pages: { [K in PageName]?: ComponentType };
  /** The bottom page, there for the app's whole life. */
  initial: PageName;
  /** Only for tests and previews: params for the bottom page. */
  initialParams?: unknown;
  title?: string;
};

/** The app's page stack inside its navigation container. */
export function PageStack({ pages, initial, initialParams, title = 'Cairn' }: PageStackProps) {
  const registry = useMemo<Registry>(() => {
    let seq = 0;
    const entries = new Map<string, Entry>();
    if (initialParams !== undefined) {
      entries.set('initial', { params: initialParams, result: undefined, settle: () => {} });
    }
    return { entries, nextKey: () => `page-${++seq}` };
    // The registry lives as long as the stack.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const hosts = useMemo(
    () =>
      (Object.keys(pages) as PageName[]).map((name) => ({
        name,
        Host: pageHost(name, pages[name]!),
      })),
    [pages],
  );
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => title }}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'default' }}
        >
          {hosts.map(({ name, Host }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={Host}
              initialParams={
                name === initial && initialParams !== undefined ? { pageKey: 'initial' } : undefined
              }
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}

/** The app bar every page shows: back arrow when there is a page below, title, actions. */
export function PageBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header mode="small">
      {canGoBack ? (
        // Not Appbar.BackAction: it draws its arrow from another icon font, outside the app's
        // icon settings, as an unlabelled image on the web.
        <Appbar.Action icon="arrow-back" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      ) : null}
      {typeof title === 'string' ? <Appbar.Content title={title} /> : title}
      {children}
    </Appbar.Header>
  );
}
