// Scopes hand a long-lived object down the tree: `of` subscribes the caller, `read` does not.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { Notifier } from './notifier';

export interface Scope<T extends Notifier> {
  Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  /** The object, re-rendering the caller on every notification. */
  useOf(): T;
  /** A slice of the object, re-rendering the caller only when the slice changes (`Object.is`). */
  useSelect<S>(select: (value: T) => S): S;
  /** The object, without subscribing. */
  useRead(): T;
}

export function createScope<T extends Notifier>(name: string): Scope<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;

  const useRead = (): T => {
    const value = useContext(Context);
    if (value === null) throw new Error(`${name} is missing above this part of the tree`);
    return value;
  };

  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    useRead,
    useOf() {
      const value = useRead();
      useNotifier(value);
      return value;
    },
    useSelect<S>(select: (value: T) => S): S {
      return useSelected(useRead(), select);
    },
  };
}

/** Re-renders on every notification of `notifier`. */
export function useNotifier(notifier: Notifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.version);
}

/** Re-renders when the selected slice of `notifier` changes. */
export function useSelected<T extends Notifier, S>(notifier: T, select: (value: T) => S): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => selectRef.current(notifier));
}
