import { useSyncExternalStore } from 'react';

/**
 * A value kept outside React that the web variants' in-page hosts draw from: `set` replaces it
 * and redraws every host that `use`s it. Values are compared by identity, so replace, never mutate.
 */
export function createPageState<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next: T) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    use: () => useSyncExternalStore(subscribe, get, get),
  };
}
