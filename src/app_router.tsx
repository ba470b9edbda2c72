import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  NavigationContext,
  NavigationRouteContext,
  type NavigationState,
  type PartialState,
  StackActions,
  type Theme,
  useRoute,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
// biome-ignore lint/style/noRestrictedImports: the launch address is the router's own input; tests give the router their own
import { Easing, Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { colors } from './ui/colors';
import { closeAllModals } from './ui/modal_host';

/** The value a navigation carries to the page it opens. */
export type Extra = unknown;

/** One line of a route table: a path and the page it builds from the navigation's extra value. */
export interface RouteDef {
  path: string;
  build: (extra: Extra) => ReactNode;
}

/** Routes in declared order, which is matching order. */
export type RouteTable = readonly RouteDef[];

export const INITIAL_LOCATION = '/splash';

/** Not one of the app's paths: the router's own page for a location that matches none. */
const NOT_FOUND = '!not-found';

export const FADE_OPEN_MS = 200;
export const FADE_CLOSE_MS = 300;

/** Only the page's own progress: the page underneath neither moves nor fades. */
export function fadeInterpolator({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

/** The one page kind of every route. */
export const FADE_PAGE: StackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  gestureEnabled: false,
  detachPreviousScreen: false,
  freezeOnBlur: false,
  cardStyle: { backgroundColor: colors.white },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: FADE_OPEN_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: FADE_CLOSE_MS, easing: Easing.linear } },
  },
  cardStyleInterpolator: fadeInterpolator,
};

/** The location a launch URL asks for: its path, "/" (an ordinary launch) being the splash screen. */
export function initialLocationFrom(url: string | null | undefined): string {
  const rest = (url ?? '').replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:(\/\/[^/?#]*)?/, '');
  const location = rest.startsWith('/') ? rest : `/${rest}`;
  return location === '/' ? INITIAL_LOCATION : location;
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? location;
}

interface Target {
  name: string;
  params: { extra?: Extra; location: string };
}

function targetFor(table: RouteTable, location: string, extra: Extra): Target {
  const route = table.find((r) => r.path === pathOf(location));
  return { name: route ? route.path : NOT_FOUND, params: { extra, location } };
}

function NotFoundScreen({ location }: { location: string }) {
  return (
    <View style={styles.notFound}>
      <Text style={styles.notFoundTitle}>Page Not Found</Text>
      <Text>{location}</Text>
    </View>
  );
}

function useTargetParams(): Target['params'] | undefined {
  return useRoute().params as Target['params'] | undefined;
}

const TableContext = createContext<RouteTable>([]);

function RoutePage() {
  const name = useRoute().name;
  const extra = useTargetParams()?.extra;
  return (
    useContext(TableContext)
      .find((r) => r.path === name)
      ?.build(extra) ?? null
  );
}

function NotFoundPage() {
  return <NotFoundScreen location={useTargetParams()?.location ?? ''} />;
}

const Stack = createStackNavigator();

export interface RouterOptions {
  /** The URL the app was launched with. */
  launchUrl?: () => Promise<string | null>;
  /** Runs before every navigation; a location means go there instead. */
  redirect?: (location: string) => Promise<string | null>;
}

export class AppRouter {
  /** The navigation container's handle; RouterView attaches it. */
  readonly navigationRef = createNavigationContainerRef();
  private readonly launchUrl: () => Promise<string | null>;
  private readonly redirect: (location: string) => Promise<string | null>;
  private whenReady!: Promise<void>;
  private table: RouteTable = [];
  private markReady!: () => void;

  constructor(options: RouterOptions = {}) {
    this.launchUrl = options.launchUrl ?? (() => Linking.getInitialURL());
    this.redirect = options.redirect ?? (async () => null);
    this.containerDetached();
  }

  /** Replaces the whole stack by the page of `location`; open dialogs and sheets go with it. */
  async go(location: string, extra?: Extra): Promise<void> {
    const target = await this.resolve(location, extra);
    closeAllModals();
    this.navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [target] }));
  }

  /** Puts the page of `location` on top; the back action returns to the page below. */
  async push(location: string, extra?: Extra): Promise<void> {
    const target = await this.resolve(location, extra);
    this.navigationRef.dispatch(StackActions.push(target.name, target.params));
  }

  pop(): void {
    if (this.canPop()) this.navigationRef.goBack();
  }

  canPop(): boolean {
    return this.navigationRef.isReady() && this.navigationRef.canGoBack();
  }

  /** The locations on the stack, bottom first. */
  get locations(): string[] {
    if (!this.navigationRef.isReady()) return [];
    return (this.navigationRef.getRootState()?.routes ?? []).map(
      (r) => (r.params as Target['params'] | undefined)?.location ?? r.name,
    );
  }

  /** The first page of a view showing `table`: the launch URL's location, through the redirect hook. */
  async initialStateFor(table: RouteTable): Promise<PartialState<NavigationState>> {
    this.table = table;
    const url = await this.launchUrl().catch(() => null);
    const location = initialLocationFrom(url);
    return { routes: [targetFor(table, (await this.redirect(location)) ?? location, undefined)] };
  }

  /** RouterView's container is ready: waiting navigations go ahead. */
  containerAttached(): void {
    this.markReady();
  }

  /** Navigations wait until a container is there again. */
  containerDetached(): void {
    this.whenReady = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  /** Through the redirect hook, then against the table of the view that is shown. */
  private async resolve(location: string, extra: Extra): Promise<Target> {
    const redirected = await this.redirect(location);
    await this.whenReady;
    return targetFor(this.table, redirected ?? location, extra);
  }
}

/**
 * Runs `onRemoved` once the page that calls it has left the navigation history. The page
 * is still drawn while its closing transition plays, but it is no longer shown in the sense
 * that matters to a screen's flows: nothing it does after this may navigate or show anything.
 */
export function useRouteRemoved(onRemoved: () => void): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const latest = useRef(onRemoved);
  latest.current = onRemoved;
  useEffect(() => {
    if (!navigation || !route) return;
    return navigation.addListener('state', (e) => {
      if (!e.data.state.routes.some((r) => r.key === route.key)) latest.current();
    });
  }, [navigation, route]);
}

export interface RouterViewProps {
  router: AppRouter;
  /** The pages the router can open. */
  routes: RouteTable;
  theme: Theme;
}

/** The router's view; the stack's pages live as long as it does. */
export function RouterView({ router, routes, theme }: RouterViewProps) {
  const [initial, setInitial] = useState<PartialState<NavigationState> | null>(null);
  useEffect(() => {
    let live = true;
    void router.initialStateFor(routes).then((state) => {
      if (live) setInitial(state);
    });
    return () => {
      live = false;
      router.containerDetached();
    };
  }, [router, routes]);
  if (!initial) return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  return (
    <TableContext.Provider value={routes}>
      <NavigationContainer
        ref={router.navigationRef}
        theme={theme}
        initialState={initial}
        onReady={() => router.containerAttached()}
        // In a browser the page keeps the app's title, not the route's path.
        documentTitle={{ enabled: false }}
      >
        {/* Pages stay attached while covered; react-native-screens' web screen drops its
            layout when detaching is off, and hides only pages nobody sees when it is on. */}
        <Stack.Navigator detachInactiveScreens={Platform.OS === 'web'} screenOptions={FADE_PAGE}>
          {routes.map((r) => (
            <Stack.Screen key={r.path} name={r.path} component={RoutePage} />
          ))}
          <Stack.Screen name={NOT_FOUND} component={NotFoundPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </TableContext.Provider>
  );
}

export const appRouter = new AppRouter();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  notFoundTitle: { fontSize: 20, marginBottom: 8 },
});
