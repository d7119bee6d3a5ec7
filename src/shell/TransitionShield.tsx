import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigationRef } from './navigation';

/**
 * How long a screen just shown takes no press. A double tap's second touch comes within
 * Android's double-tap timeout, 300 ms, of the first; the move it could land after comes after
 * the first touch (its request answered), so 300 ms from the move covers every such touch, and
 * is still shorter than a person takes to aim at something on a screen just drawn.
 */
export const SETTLE_MS = 300;

/**
 * Lies over the navigation for SETTLE_MS after every move between screens and takes the
 * touches meant for what is beneath: a tap of a gesture begun on one screen never acts on the
 * screen the first tap revealed (a list row under the button just pressed, a menu item under
 * Submit). It rises in the same update as the move itself (the container announces an action
 * before its state changes), so no frame shows the new screen without it.
 *
 * `area` names the navigator shown (logged in or out): one replacing the other is no move of
 * the navigation, yet shows another screen (the lander's "Sign in with Google" lies where
 * "Log out" was), so a change of it raises the shield as well, in the render that shows it.
 */
export function TransitionShield({ area }: { area: string }) {
  const [raised, setRaised] = useState(false);
  // Counts the raises, so that each one starts the time again.
  const [raises, setRaises] = useState(0);
  const [shownArea, setShownArea] = useState(area);

  if (shownArea !== area) {
    setShownArea(area);
    setRaised(true);
    setRaises((count) => count + 1);
  }

  useEffect(() => {
    const stop = navigationRef.addListener('__unsafe_action__', (event) => {
      const { action, noop } = event.data;
      // New parameters of the screen shown move nothing.
      if (noop || action.type === 'SET_PARAMS') return;
      setRaised(true);
      setRaises((count) => count + 1);
    });
    return stop;
  }, []);

  useEffect(() => {
    if (!raised) return;
    const lowering = setTimeout(() => setRaised(false), SETTLE_MS);
    return () => clearTimeout(lowering);
  }, [raised, raises]);

  return raised ? <TouchShield testID="transitionShield" /> : null;
}

/**
 * A layer over what lies beneath it in its parent that takes the touches meant for it: the
 * touch itself (Android) and the target of the click (web). It is not read out, and keys still
 * reach the control with the focus: only a pointer can land where it did not aim.
 */
export function TouchShield({ testID }: { testID: string }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}
