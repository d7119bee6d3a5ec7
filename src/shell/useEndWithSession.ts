import { useLayoutEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { alerts } from '@/platform/alert';

import type { OptionItem } from './OptionItem';

/**
 * What a session opened over the areas closes when it ends (logout, a refused check): the
 * options menu with a row waiting for its second tap, and any dialog. Their actions are bound to
 * the old session's accounts. Before the first frame of the logged-out area is drawn.
 */
export function useEndWithSession(
  isLoggedIn: boolean,
  setOptions: Dispatch<SetStateAction<OptionItem[] | null>>,
): void {
  const wasLoggedIn = useRef(isLoggedIn);
  useLayoutEffect(() => {
    const ended = wasLoggedIn.current && !isLoggedIn;
    wasLoggedIn.current = isLoggedIn;
    if (!ended) return;
    setOptions(null);
    alerts.dismissAll();
  }, [isLoggedIn, setOptions]);
}
