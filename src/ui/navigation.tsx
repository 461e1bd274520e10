// Pages that return a result, on React Navigation's native stack.
//
// `push` resolves with the value the page closed itself with (`close(value)`), or with
// undefined when the page was left by the back button, a swipe or the app bar's arrow.
//
// Pages receive live objects (a MuxClient that the opener owns). React Navigation wants
// serialisable params (state persistence, deep links, dev-tools), so the live params stay in
// a registry owned by the stack and the route carries only the registry key, beside the
// page's address: the few texts that name what it shows (a host id, a channel id).
//
// On the web each page has its own path, and the browser's Back, Forward and reload move
// through the app's pages. A page shown from its address alone (a reload, a typed address,
// Forward to a page that was closed) has no opener: its params are made from the address by
// the stack's `links.resolve`, with a spinner meanwhile.
import type { NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import {
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { navigationTheme } from '../theme/navigation_theme';
import { PageBarView } from './page_bar';
import { ListPane, SidePaneContext, twoPanesNow, useInSidePane, useTwoPanes } from './two_panes';

export { BAR_HEIGHT, PageAction } from './page_bar';

/**
 * A table of pages: each page's name and what it is given (undefined: nothing). The app's own
 * table is `Pages` in screens/pages.ts.
 */
export type PageTable = { [name: string]: unknown };

/** What names a page in its path: serialisable texts only (a host id, a team, a channel id). */
export type PageAddress = { [key: string]: string | undefined };

/** Params made from an address, and what to let go of when the page goes. */
export type ResolvedPage = { params: unknown; release?: () => void };

/** Addresses of the pages named `Name`: how pages and paths map to each other. */
export type PageLinks<Name extends string = string> = {
  /** The path of a page, as the address bar shows it. */
  pathOf(name: Name, address: PageAddress | undefined): string;
  /** The pages a path opens, bottom page first. */
  pagesAt(path: string): { name: Name; address?: PageAddress }[];
  /** The address of a page pushed with these params. */
  addressOf(name: Name, params: unknown): PageAddress | undefined;
  /**
   * Params for a page shown from its address alone; null when what it names is gone (a removed
   * host), and the stack then returns to the bottom page.
   */
  resolve(name: Name, address: PageAddress | undefined): ResolvedPage | null | Promise<ResolvedPage | null>;
};

type Entry = { params: unknown; settle: (value: unknown) => void };
type RouteParams = (PageAddress & { pageKey?: string }) | undefined;

type Registry = {
  entries: Map<string, Entry>;
  nextKey: () => string;
  /** Listeners of `useReturned`, by the route key of the page that listens. */
  returns: Map<string, Set<(result: unknown) => void>>;
  /** The side pane each page offers the pages it opens, by its route key (`useSidePane`). */
  panes: Map<string, ReactNode>;
  paneListeners: Set<() => void>;
  /** The pages shown beside the page below them on a wide window. */
  beside: ReadonlySet<string>;
  links?: PageLinks;
};

const RegistryContext = createContext<Registry | null>(null);

function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Pages must be used inside <PageStack>');
  return registry;
}

type Shown = { state: 'ready'; params: unknown } | { state: 'resolving' };

/**
 * One showing of a page: where its params come from, the result it will close with, and whom
 * to tell once it is gone.
 */
class PageSession {
  readonly first: Shown;
  readonly pending: Promise<ResolvedPage | null> | null = null;
  private readonly entry: Entry | undefined;
  private result: unknown = undefined;
  private release: (() => void) | undefined;
  private gone = false;

  constructor(
    private readonly registry: Registry,
    name: string,
    private readonly pageKey: string | undefined,
    address: PageAddress | undefined,
  ) {
    this.entry = pageKey ? registry.entries.get(pageKey) : undefined;
    if (this.entry) {
      this.first = { state: 'ready', params: this.entry.params };
      return;
    }
    const resolved = registry.links ? registry.links.resolve(name, address) : { params: undefined };
    if (resolved === null || resolved instanceof Promise) {
      this.pending = Promise.resolve(resolved);
      this.first = { state: 'resolving' };
      return;
    }
    this.release = resolved.release;
    this.first = { state: 'ready', params: resolved.params };
  }

  closeWith(result: unknown): void {
    this.result = result;
  }

  /** Keeps what a late resolution made, unless the page is already gone. */
  adopt(resolved: ResolvedPage): boolean {
    if (this.gone) {
      resolved.release?.();
      return false;
    }
    this.release = resolved.release;
    return true;
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** The page is gone: settle the opener's promise, or tell the page below when it had none. */
  end(below: string | undefined): void {
    this.gone = true;
    this.release?.();
    this.release = undefined;
    if (this.entry && this.pageKey) {
      this.registry.entries.delete(this.pageKey);
      this.entry.settle(this.result);
    } else if (below) {
      for (const listener of [...(this.registry.returns.get(below) ?? [])]) listener(this.result);
    }
  }
}

/** The page being shown: its params and its session. */
type PageState = { params: unknown; session: PageSession };
const PageContext = createContext<PageState | null>(null);

/** A route's params without the registry key: its address. */
function addressOfRoute(params: object | undefined): PageAddress | undefined {
  if (!params) return undefined;
  const { pageKey: _key, ...address } = params as NonNullable<RouteParams>;
  return Object.keys(address).length > 0 ? address : undefined;
}

type PushArgs<P extends PageTable, K extends keyof P> = P[K] extends undefined ? [] : [params: P[K]];

export type Pager<P extends PageTable> = {
  /**
   * Pushes a page; resolves with its result once it is gone (undefined when left by back).
   * From a page that is not on top it opens nothing and resolves with undefined at once.
   */
  push<K extends keyof P & string>(name: K, ...params: PushArgs<P, K>): Promise<unknown>;
  /** Closes the calling page with a result. */
  close(result?: unknown): void;
};

export function usePager<P extends PageTable>(): Pager<P> {
  const registry = useRegistry();
  const page = useContext(PageContext);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  return useMemo<Pager<P>>(
    () => ({
      push(name, ...params) {
        // Only the page on top opens pages: a second tap before the first push has shown its
        // page would stack a copy of it. That tap opens nothing and resolves as left by back.
        // The one exception is a page whose side pane shows beside the page on top: a page of
        // the kind shown there takes that one's place, any other opens over both.
        let replacing: string | undefined;
        if (!navigation.isFocused()) {
          replacing = paneBeside(registry, navigation.getState(), route.key);
          if (replacing === undefined) return Promise.resolve(undefined);
          if (!registry.beside.has(name)) replacing = undefined;
        }
        const pageKey = registry.nextKey();
        const address = registry.links?.addressOf(name, params[0]);
        return new Promise((settle) => {
          registry.entries.set(pageKey, { params: params[0], settle });
          if (replacing === undefined) navigation.push(name as string, { ...address, pageKey });
          else {
            navigation.dispatch({
              ...StackActions.replace(name as string, { ...address, pageKey }),
              source: replacing,
              target: navigation.getState().key,
            });
          }
        });
      },
      close(result) {
        page?.session.closeWith(result);
        // The screen's own navigation object pops this very page, even if it is not on top.
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [registry, page, navigation, route.key],
  );
}

type StackState = { key: string; index: number; routes: readonly { key: string; name: string }[] };

/**
 * The key of the page on top when it shows beside the page `key`, in that page's side pane
 * layout: it lies right above it, it is of the kind shown beside, the window is wide and the
 * page offers a side pane. Undefined otherwise.
 */
function paneBeside(registry: Registry, state: StackState, key: string): string | undefined {
  const at = state.routes.findIndex((r) => r.key === key);
  const top = state.routes[state.index];
  if (at < 0 || at !== state.index - 1 || !top || !registry.beside.has(top.name)) return undefined;
  if (!registry.panes.has(key) || !twoPanesNow()) return undefined;
  return top.key;
}

function notifyPanes(registry: Registry): void {
  for (const listener of [...registry.paneListeners]) listener();
}

/**
 * Offers what the calling page draws at the left of the pages it opens that show beside it (a
 * chat beside the list it was opened from), on a wide window. Given afresh at each rendering, so
 * the pane follows the page's state; null offers none.
 */
export function useSidePane(pane: ReactNode | null): void {
  const registry = useRegistry();
  const route = useRoute();
  useLayoutEffect(() => {
    if (pane === null) {
      if (!registry.panes.delete(route.key)) return;
    } else registry.panes.set(route.key, pane);
    notifyPanes(registry);
  });
  useEffect(
    () => () => {
      if (registry.panes.delete(route.key)) notifyPanes(registry);
    },
    [registry, route.key],
  );
}

/**
 * Whether the calling page is in view: on top, or with its side pane beside the page on top.
 * Pages keep their work (a refresh, a timer) for while they are in view.
 */
export function usePageShown(): boolean {
  const registry = useRegistry();
  const route = useRoute();
  const focused = useIsFocused();
  const wide = useTwoPanes();
  const beside = useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === route.key);
    const top = state.routes[state.index];
    return at >= 0 && at === state.index - 1 && top !== undefined && registry.beside.has(top.name);
  });
  const offers = useSyncExternalStore(
    (listener) => {
      registry.paneListeners.add(listener);
      return () => registry.paneListeners.delete(listener);
    },
    () => registry.panes.has(route.key),
  );
  return focused || (wide && beside && offers);
}

/** The params the opener pushed this page with, or those made from its address. */
export function usePageParams<P extends PageTable, K extends keyof P>(): P[K] {
  const page = useContext(PageContext);
  // Fixed for the page's life, like the inputs of every page.
  const [params] = useState(() => page?.params as P[K]);
  return params;
}

/**
 * Runs `onReturn` with the result of a page above this one that this page did not open itself
 * (one shown from its address: a reload, a typed address, the browser's Forward) once that page
 * is gone. The pages this page pushed report through `push` as usual.
 */
export function useReturned(onReturn: (result: unknown) => void): void {
  const registry = useRegistry();
  const route = useRoute();
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    const listener = (result: unknown) => latest.current(result);
    let set = registry.returns.get(route.key);
    if (!set) registry.returns.set(route.key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) registry.returns.delete(route.key);
    };
  }, [registry, route.key]);
}

/** Whether the calling page is the one on top, the one the user is looking at. */
export function usePageFocused(): boolean {
  return useIsFocused();
}

/**
 * Wraps each page: gives it its params, from the opener or made from its address, and once the
 * page is gone settles the opener's promise (or tells the page below, when it had no opener).
 */
function PageHost({ name, component: Component }: { name: string; component: ComponentType }) {
  const registry = useRegistry();
  const route = useRoute();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Taken once: the opener's entry and the address are fixed for the page's life.
  const [session] = useState(() => {
    const params = route.params as RouteParams;
    return new PageSession(registry, name, params?.pageKey, addressOfRoute(params));
  });
  const [shown, setShown] = useState<Shown>(session.first);

  useEffect(() => {
    const back = () => {
      if (!session.isGone) navigation.dispatch(StackActions.popToTop());
    };
    session.pending?.then((resolved) => {
      if (resolved === null) return back();
      if (session.adopt(resolved)) setShown({ state: 'ready', params: resolved.params });
    }, back);
    // The page below, when this page has no opener to report to.
    const state = navigation.getState();
    const at = state.routes.findIndex((r) => r.key === route.key);
    const below = at > 0 ? state.routes[at - 1].key : undefined;
    return () => session.end(below);
    // Once per page: what it shows is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const page = useMemo<PageState | null>(
    () => (shown.state === 'ready' ? { params: shown.params, session } : null),
    [shown, session],
  );
  const pane = useBelowPane(registry, registry.beside.has(name), route.key);
  const body = page ? (
    <PageContext.Provider value={page}>
      {/* A page whose code is still on its way (the web loads most pages on first use). */}
      <Suspense fallback={<PageLoading />}>
        <Component />
      </Suspense>
    </PageContext.Provider>
  ) : (
    <PageLoading />
  );
  // The page keeps its place whether the pane shows or not, so a change of width draws it anew
  // nowhere: its scroll position and its typed text stay.
  return (
    <View style={styles.split}>
      {pane === null ? null : (
        <SidePaneContext.Provider key="pane" value={true}>
          <ListPane testID="side-pane">{pane}</ListPane>
        </SidePaneContext.Provider>
      )}
      <View key="page" style={styles.page}>
        {body}
      </View>
    </View>
  );
}

/** For a page shown beside the one below it: that page's side pane, on a wide window; else null. */
function useBelowPane(registry: Registry, beside: boolean, key: string): ReactNode {
  const wide = useTwoPanes();
  const below = useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === key);
    return at > 0 ? state.routes[at - 1].key : undefined;
  });
  const pane = useSyncExternalStore(
    (listener) => {
      registry.paneListeners.add(listener);
      return () => registry.paneListeners.delete(listener);
    },
    () => (below === undefined ? null : (registry.panes.get(below) ?? null)),
  );
  return beside && wide ? pane : null;
}

/** A page with nothing to show yet: the bar, with the back arrow, and a spinner. */
function PageLoading() {
  return (
    <View style={styles.page}>
      <PageBar title="" />
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    </View>
  );
}

const Stack = createNativeStackNavigator<ParamListBase>();

function pageHost(name: string, component: ComponentType): ComponentType {
  const Host = () => <PageHost name={name} component={component} />;
  Host.displayName = `Page(${name})`;
  return Host;
}

type InitialPage<Name extends string = string> = { name: Name; address?: PageAddress };

/** A navigation state of pages, bottom first, with the top one shown. */
function stateOf(pages: InitialPage[]): PartialState<NavigationState> {
  return {
    index: pages.length - 1,
    routes: pages.map((page) => ({ name: page.name, params: page.address })),
  } as PartialState<NavigationState>;
}

export type PageStackProps<P extends PageTable> = {
  pages: { [K in keyof P]?: ComponentType };
  /** The bottom page, there for the app's whole life. */
  initial: keyof P & string;
  /** Only for tests and previews: params for the bottom page. */
  initialParams?: unknown;
  /** Only for tests and previews: the pages to start with, as if opened from an address. */
  initialPages?: InitialPage<keyof P & string>[];
  /** Addresses of the pages; on the web they drive the address bar and the browser's history. */
  links?: PageLinks<keyof P & string>;
  /**
   * Pages shown beside the page below them on a wide window, when that page offers a side pane
   * (`useSidePane`); such a page opened from the pane takes the place of the one shown.
   */
  beside?: readonly (keyof P & string)[];
  title?: string;
};

/** The app's page stack inside its navigation container. */
export function PageStack<P extends PageTable>({
  pages,
  initial,
  initialParams,
  initialPages,
  links,
  beside = [],
  title = 'Cairn',
}: PageStackProps<P>) {
  const registry = useMemo<Registry>(() => {
    let seq = 0;
    const entries = new Map<string, Entry>();
    if (initialParams !== undefined) {
      entries.set('initial', { params: initialParams, settle: () => {} });
    }
    return {
      entries,
      nextKey: () => `page-${++seq}`,
      returns: new Map(),
      links,
      panes: new Map(),
      paneListeners: new Set(),
      beside: new Set(beside),
    };
    // The registry lives as long as the stack.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const hosts = useMemo(
    () =>
      (Object.keys(pages) as (keyof P & string)[]).map((name) => ({
        name,
        Host: pageHost(name, pages[name]!),
      })),
    [pages],
  );
  const linking = useMemo(
    () =>
      links && Platform.OS === 'web'
        ? {
            prefixes: [],
            getStateFromPath: (path: string) => stateOf(links.pagesAt(path)),
            getPathFromState: (state: NavigationState | PartialState<NavigationState>) => {
              const routes = state.routes;
              const top = routes[state.index ?? routes.length - 1];
              return top ? links.pathOf(top.name as keyof P & string, addressOfRoute(top.params)) : '/';
            },
          }
        : undefined,
    [links],
  );
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        theme={navigationTheme}
        documentTitle={{ formatter: (options) => windowTitle(options?.title, title) }}
        linking={linking}
        initialState={initialPages ? stateOf(initialPages) : undefined}
      >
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

/** The window's title for a page (the browser's tab): the page's own title, then the app's name. */
export function windowTitle(page: string | undefined, app: string): string {
  return !page || page === app ? app : `${page} — ${app}`;
}

/**
 * The app bar every page shows: back arrow when there is a page below, title, actions. The page's
 * title in words names the window too; a title drawn otherwise gives `windowTitle` for that.
 */
export function PageBar({
  title,
  windowTitle: named,
  children,
}: {
  title: ReactNode;
  windowTitle?: string;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  const route = useRoute();
  const pageTitle = named ?? (typeof title === 'string' ? title : undefined);
  useEffect(() => {
    navigation.setOptions({ title: pageTitle });
  }, [navigation, pageTitle]);
  // Whether this page has one below it: the navigator's own canGoBack answers for whichever
  // page is on top, and Home under a page opened from its address must show no arrow.
  const hasBelow = useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key) > 0);
  // A page's bar drawn in its side pane, beside the page it opened, leads nowhere back.
  const inPane = useInSidePane();
  const canGoBack = hasBelow && !inPane;
  return (
    <PageBarView title={title} onBack={canGoBack ? () => navigation.goBack() : undefined}>
      {children}
    </PageBarView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
