// Draws the navigator's stack: every route stays mounted, only the top one is shown.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { PartGuard } from './error_panel';
import { useNotifier } from '../base/scope';
import type { Navigator, PopGuard, RouteEntry } from '../platform/navigator';

/** What a route's screen is, given its argument. */
export type RouteBuilder = (arg: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

interface RouteContextValue {
  navigator: Navigator;
  entry: RouteEntry;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('no navigator above this part of the tree');
  return navigator;
}

/** The route this part is drawn in; null outside any route. */
export function useRouteIfAny(): RouteEntry | null {
  return useContext(RouteContext)?.entry ?? null;
}

/** The route this screen is drawn for. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('not inside a route');
  return route.entry;
}

/**
 * Runs `fn` when this screen's route leaves the stack. A screen rebuilt in place (a new language)
 * keeps its route, so work tied to the route, not to the component, goes on.
 */
export function useRouteRemoved(fn: () => void): void {
  const route = useContext(RouteContext);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => {
    if (route === null) return;
    return route.navigator.onRemoved(route.entry.id, () => fnRef.current());
  }, [route]);
}

/** Asked when the back key would pop this screen's route. */
export function usePopGuard(guard: PopGuard | null): void {
  const route = useContext(RouteContext);
  const guardRef = useRef(guard);
  guardRef.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (route === null || !active) return;
    route.navigator.setGuard(route.entry.id, () => guardRef.current?.() ?? true);
    return () => route.navigator.setGuard(route.entry.id, null);
  }, [route, active]);
}

function RouteLayer({ navigator, entry, top, build }: { navigator: Navigator; entry: RouteEntry; top: boolean; build: RouteBuilder | undefined }): ReactNode {
  const valueRef = useRef<RouteContextValue>({ navigator, entry });
  return (
    <section className="qm-route" data-route={entry.name} data-arg={typeof entry.arg === 'string' ? entry.arg : undefined} hidden={!top} aria-hidden={!top}>
      <RouteContext.Provider value={valueRef.current}>
        <PartGuard>{build ? build(entry.arg) : null}</PartGuard>
      </RouteContext.Provider>
    </section>
  );
}

export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }): ReactNode {
  useNotifier(navigator);
  const stack = navigator.stack;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => (
        <RouteLayer key={entry.id} navigator={navigator} entry={entry} top={i === stack.length - 1} build={routes[entry.name]} />
      ))}
    </NavigatorContext.Provider>
  );
}
