import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

type Options = {
  /** Whether the first screen is drawn anew also when it was the one shown (it reloads its data). */
  renewFirst: boolean;
};

/**
 * Returns a tab's stack to its first screen each time another tab takes the focus: the screens
 * above it go, with their unsaved input. Rendered by the tab's navigator; give the result to
 * the stack as its `screenListeners`.
 */
export function useFirstScreenOnTabBlur<ParamList extends ParamListBase>(
  firstScreen: Extract<keyof ParamList, string>,
  { renewFirst }: Options,
) {
  // The tab's own navigation: its "blur" comes each time another tab takes the focus.
  const tab = useNavigation();
  // A screen's navigation reaches the stack; the tab's own cannot name the stack before the
  // stack has changed once.
  const stack = useRef<NavigationProp<ParamListBase> | null>(null);

  const screenListeners = useCallback(
    ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => {
      stack.current = navigation;
      return {};
    },
    [],
  );

  useEffect(
    () =>
      tab.addListener('blur', () => {
        const navigation = stack.current;
        if (!navigation) return;
        const state = navigation.getState();
        const atFirst = state.routes.length === 1 && state.routes[0]?.name === firstScreen;
        if (atFirst && !renewFirst) return;
        navigation.dispatch({
          ...CommonActions.reset({ index: 0, routes: [{ name: firstScreen }] }),
          target: state.key,
        });
      }),
    [tab, firstScreen, renewFirst],
  );

  return screenListeners;
}
