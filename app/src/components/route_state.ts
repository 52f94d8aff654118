// State that belongs to a route rather than to its screen's component: a screen rebuilt in place
// (a new language while a camera films) finds it again.
import type { RouteEntry } from '../platform/navigator';
import { useRoute } from './navigator_view';

const states = new WeakMap<RouteEntry, unknown>();

/** The route's object, made by `make` on first use. */
export function useRouteState<T>(make: () => T): T {
  const entry = useRoute();
  if (!states.has(entry)) states.set(entry, make());
  return states.get(entry) as T;
}
