import { useSyncExternalStore } from 'react';

/** Where the start of the process is: the root view shows the app only once the stores are open. */
export type StartupState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly message: string };

let state: StartupState = { kind: 'starting' };
const listeners = new Set<() => void>();

export const startupState = {
  get: (): StartupState => state,
  set(next: StartupState): void {
    state = next;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useStartupState(): StartupState {
  return useSyncExternalStore(startupState.subscribe, startupState.get, startupState.get);
}
