import { useState, useSyncExternalStore } from 'react';
import type { Store } from './store';

const noSubscription = () => () => {};

/**
 * Reads a store in React: with `listen` (the default) the calling component re-renders after
 * every notification of the store.
 */
export function useStore<T extends Store>(store: T, listen = true): T {
  useSyncExternalStore(
    listen ? store.subscribe : noSubscription,
    () => store.version,
    () => store.version,
  );
  return store;
}

/** A page's own store: created once, on the first render, and read with `useStore`. */
export function useOwnStore<T extends Store>(create: () => T): T {
  const [store] = useState(create);
  return useStore(store);
}
