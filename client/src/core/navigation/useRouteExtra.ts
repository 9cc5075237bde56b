import { useRoute } from 'expo-router';
import { OrvRouteUtil } from '../utils/OrvRouteUtil';

/**
 * The extra value this page was pushed with (undefined when none, or when the page was opened
 * from an address). The same object the caller passed: nothing goes through the address.
 */
export function useRouteExtra(): unknown {
  const route = useRoute();
  const path = route.name === 'index' ? '/' : `/${route.name}`;
  return OrvRouteUtil.routers.extraFor({ key: route.key, path });
}

/** The page's own route path (its name in the route table). */
export function useRoutePathName(): string {
  const route = useRoute();
  return route.name === 'index' ? '/' : `/${route.name}`;
}
