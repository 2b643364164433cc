import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { registry, type Kind } from '../state/registry';
import type { RouteEntry } from './navigation';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Registers a controller while the current route is built (once per kind) and returns the
 * registered instance; it is released with the route.
 */
export function useController<T>(kind: Kind<T>, create: () => T): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() => registry.put(kind, create, route?.scope));
  return instance;
}

/** Lets a screen take the back press; the handler returns true when it handled it. */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    const fn = () => latest.current();
    route.backHandler = fn;
    return () => {
      if (route.backHandler === fn) route.backHandler = undefined;
    };
  }, [route]);
}
