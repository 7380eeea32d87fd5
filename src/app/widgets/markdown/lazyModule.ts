import { useEffect, useSyncExternalStore } from 'react';
import { logger } from '../../../base/utils/logger';
import { importSplit } from '../../common/splitImport';

/** A module loaded when a view first needs it: undefined while loading, null when it failed to load. */
export interface LazyModule<T> {
  /** The module for a view, which redraws when it has loaded; `wanted` starts the load. */
  use(wanted?: boolean): T | null | undefined;
  /** Loaded now (tests, benches). */
  ready(): Promise<T | null>;
}

export function lazyModule<T>(what: string, load: () => Promise<T>): LazyModule<T> {
  let module: T | null | undefined;
  let loading: Promise<T | null> | undefined;
  const listeners = new Set<() => void>();
  const start = (): Promise<T | null> =>
    (loading ??= importSplit(load).then(
      (loaded) => loaded,
      (error: unknown) => {
        logger.w(`${what} could not be loaded; shown without it`, error);
        return null;
      },
    ).then((value) => {
      module = value;
      for (const listener of listeners) listener();
      return value;
    }));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const snapshot = () => module;
  return {
    use(wanted = true) {
      const current = useSyncExternalStore(subscribe, snapshot, snapshot);
      useEffect(() => {
        if (wanted && module === undefined) void start();
      }, [wanted]);
      return wanted ? current : undefined;
    },
    ready: start,
  };
}
