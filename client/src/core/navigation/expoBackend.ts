import { router } from 'expo-router';
import { StackActions, type NavigationContainerRef } from 'expo-router/react-navigation';
import type { NavigatorBackend, StackRoute } from './OrvRouter';

type ContainerRef = NavigationContainerRef<ReactNavigation.RootParamList>;

interface StateLike {
  index?: number;
  routes: Array<{ key: string; name: string; state?: StateLike }>;
}

/** expo-router names a route by its file: "host_login" is the page at "/host_login". */
const pathOf = (name: string) => (name === 'index' ? '/' : `/${name}`);

/** The navigator of the root layout, as the app's router sees it. */
export function expoBackend(ref: ContainerRef): NavigatorBackend {
  const rootState = () => (ref.isReady() ? (ref.getRootState() as unknown as StateLike | undefined) : undefined);
  return {
    push: (path) => router.push(path as never),
    back: () => router.back(),
    reset(path) {
      ref.reset({ index: 0, routes: [{ name: path.replace(/^\//, '') as never }] });
    },
    popPages(count) {
      ref.dispatch(StackActions.pop(count));
    },
    stack(): StackRoute[] {
      const state = rootState();
      if (!state) return [];
      return state.routes.map((r) => ({ key: r.key, path: pathOf(r.name) }));
    },
  };
}
