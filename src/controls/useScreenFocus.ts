import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type RefObject } from 'react';
import type { Text, View } from 'react-native';

import { focus } from '@/platform/focus';

/**
 * Moves the focus into the screen each time it becomes the focused screen of its navigator:
 * put `screenRef` on the screen's outermost view and `titleRef` on what names it (its title, or
 * its first control when it has no title from the start), or hand in a ref the title already
 * has. Outside a navigator it does nothing.
 */
export function useScreenFocus<S extends object = View, T extends object = Text>(
  givenTitleRef?: RefObject<T | null>,
) {
  const screenRef = useRef<S>(null);
  const ownTitleRef = useRef<T>(null);
  const titleRef = givenTitleRef ?? ownTitleRef;
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!navigation) return;
    // Once per opening: the screen may already be focused when this runs, and the navigator's
    // focus event for the same opening comes after.
    let entered = false;
    const enter = () => {
      if (entered) return;
      entered = true;
      focus.enterScreen(screenRef.current, titleRef.current);
    };
    if (navigation.isFocused()) enter();
    const stopFocus = navigation.addListener('focus', enter);
    const stopBlur = navigation.addListener('blur', () => {
      entered = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation, titleRef]);

  return { screenRef, titleRef };
}
