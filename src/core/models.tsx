import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Observable } from './observable';

// Looked up by constructor, the way a page asks for "the ThemeModel".
type ModelType<T> = abstract new (...args: never[]) => T;

const ModelsContext = createContext<ReadonlyMap<unknown, Observable> | null>(null);

export function ModelsProvider({
  models,
  children,
}: {
  models: readonly Observable[];
  children: ReactNode;
}) {
  const parent = useContext(ModelsContext);
  const map = new Map<unknown, Observable>(parent ?? []);
  for (const model of models) map.set(model.constructor, model);
  return <ModelsContext.Provider value={map}>{children}</ModelsContext.Provider>;
}

const noSubscription = () => () => {};

/**
 * The model of the given type offered by the root. With `listen` (the default) the calling
 * component re-renders after every notification of the model.
 */
export function useModel<T extends Observable>(type: ModelType<T>, listen = true): T {
  const map = useContext(ModelsContext);
  const model = map?.get(type) as T | undefined;
  if (!model) throw new Error(`No ${type.name} is offered here`);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(
    listen ? subscribe : noSubscription,
    () => model.version,
    () => model.version,
  );
  return model;
}
