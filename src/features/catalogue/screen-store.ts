import { useState, useSyncExternalStore } from 'react';

/**
 * The state of one screen: read at any moment (after an await, in a timer) and changed by patches,
 * each patch being one rebuild of the screen.
 */
export class ScreenStore<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.state = initial;
  }

  readonly get = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Creates the screen's store once and re-renders the caller at every change of it. */
export function useScreenStore<T extends ScreenStore<object>>(
  create: () => T,
): [T, ReturnType<T['get']>] {
  const [store] = useState(create);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return [store, state as ReturnType<T['get']>];
}
