import { createContext, useContext, type ReactNode } from 'react';
import type { Store } from './store';
import { useStore } from './use-store';

// Looked up by constructor, the way a page asks for "the ThemeModel".
type ModelType<T> = abstract new (...args: never[]) => T;

const ModelsContext = createContext<ReadonlyMap<unknown, Store> | null>(null);

export function ModelsProvider({
  models,
  children,
}: {
  models: readonly Store[];
  children: ReactNode;
}) {
  const parent = useContext(ModelsContext);
  const map = new Map<unknown, Store>(parent ?? []);
  for (const model of models) map.set(model.constructor, model);
  return <ModelsContext.Provider value={map}>{children}</ModelsContext.Provider>;
}

/**
 * The model of the given type offered by the root. With `listen` (the default) the calling
 * component re-renders after every notification of the model.
 */
export function useModel<T extends Store>(type: ModelType<T>, listen = true): T {
  const map = useContext(ModelsContext);
  const model = map?.get(type) as T | undefined;
  if (!model) throw new Error(`No ${type.name} is offered here`);
  return useStore(model, listen);
}
