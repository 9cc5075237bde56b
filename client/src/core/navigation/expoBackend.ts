import { router } from 'expo-router';
import { CommonActions, StackActions, type NavigationContainerRef } from 'expo-router/react-navigation';
import type { NavigatorBackend, StackRoute } from './OrvRouter';

type ContainerRef = NavigationContainerRef<ReactNavigation.RootParamList>;

interface StateLike {
  key?: string;
  index?: number;
  routes: Array<{ key: string; name: string; state?: StateLike }>;
}

/** expo-router names a route by its file: "host_login" is the page at "/host_login". */
const pathOf = (name: string) => (name === 'index' ? '/' : `/${name}`);

/** expo-router wraps the root layout's navigator in a single route of this name. */
const ROOT_SLOT = '__root';

/** The navigator of the root layout, as the app's router sees it. */
export function expoBackend(ref: ContainerRef): NavigatorBackend {
  /** The root layout's stack: below expo-router's wrapper route(s), where the pages are. */
  const pageStack = (): StateLike | undefined => {
    let state = ref.isReady() ? (ref.getRootState() as unknown as StateLike | undefined) : undefined;
    while (
      state &&
      state.routes.length === 1 &&
      state.routes[0]!.name === ROOT_SLOT &&
      state.routes[0]!.state
    ) {
      state = state.routes[0]!.state;
    }
    return state;
  };
  return {
    push: (path) => router.push(path as never),
    back: () => router.back(),
    reset(path) {
      const target = pageStack()?.key;
      ref.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: path.replace(/^\//, '') }] }),
        ...(target ? { target } : {}),
      });
    },
    popPages(count) {
      const target = pageStack()?.key;
      ref.dispatch({ ...StackActions.pop(count), ...(target ? { target } : {}) });
    },
    stack(): StackRoute[] {
      const state = pageStack();
      if (!state) return [];
      return state.routes.map((r) => ({ key: r.key, path: pathOf(r.name) }));
    },
  };
}
