// State that belongs to a route rather than to its screen's component: a screen rebuilt in place
// (a new language) finds it again.
import { useCallback, useState } from 'react';

import type { RouteEntry } from '../platform/navigator';
import { useRoute, useRouteIfAny } from './navigator_view';

const states = new WeakMap<RouteEntry, unknown>();
const values = new WeakMap<RouteEntry, Map<string, unknown>>();

/** The route's object, made by `make` on first use. */
export function useRouteState<T>(make: () => T): T {
  const entry = useRoute();
  if (!states.has(entry)) states.set(entry, make());
  return states.get(entry) as T;
}

/**
 * A value and its setter, like `useState`, kept with the route under `name` so that a rebuilt screen
 * starts from the last value set; outside a route, the component's own state.
 */
export function useRouteValue<T>(name: string, initial: T): [T, (value: T) => void] {
  const entry = useRouteIfAny();
  const [value, setValue] = useState<T>(() => {
    const kept = entry === null ? undefined : values.get(entry);
    return kept?.has(name) === true ? (kept.get(name) as T) : initial;
  });
  const set = useCallback(
    (next: T) => {
      if (entry !== null) {
        const kept = values.get(entry) ?? new Map<string, unknown>();
        kept.set(name, next);
        values.set(entry, kept);
      }
      setValue(next);
    },
    [entry, name],
  );
  return [value, set];
}
