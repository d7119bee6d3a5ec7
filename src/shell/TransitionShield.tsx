import { useEffect, useState } from 'react';

import { TouchShield, useSettling } from '@/controls/TouchShield';

import { navigationRef } from './navigation';

/**
 * Lies over the navigation for SETTLE_MS from the first screen and after every move between
 * screens, and takes the touches meant for what is beneath: a tap of a gesture begun on one
 * screen never acts on the screen the first tap revealed (a list row under the button just
 * pressed, a menu item under Submit). It rises in the same update as the move itself (the
 * container announces an action before its state changes), so no frame shows the new screen
 * without it.
 *
 * `area` names the navigator shown (logged in or out): one replacing the other is no move of
 * the navigation, yet shows another screen (the lander's "Sign in with Google" lies where
 * "Log out" was), so a change of it raises the shield as well, in the render that shows it.
 */
export function TransitionShield({ area }: { area: string }) {
  // Counts the moves, so that each one starts the time again.
  const [moves, setMoves] = useState(0);

  useEffect(
    () =>
      navigationRef.addListener('__unsafe_action__', (event) => {
        const { action, noop } = event.data;
        // New parameters of the screen shown move nothing.
        if (noop || action.type === 'SET_PARAMS') return;
        setMoves((count) => count + 1);
      }),
    [],
  );

  return useSettling(`${area} ${moves}`) ? <TouchShield testID="transitionShield" /> : null;
}
