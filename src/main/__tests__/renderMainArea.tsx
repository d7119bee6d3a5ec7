import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { aUserRecord } from '@/platform/testing/factories';
import type { UserRecord } from '@/services/types';
import { ConsentScreen } from '@/shell/ConsentScreen';
import {
  ConsentContext,
  OptionsMenuContext,
  SessionCheckContext,
  type ConsentState,
} from '@/shell/contexts';
import type { RootParams } from '@/shell/navigation';
import type { OptionItem } from '@/shell/OptionItem';
import { OptionsMenu } from '@/shell/OptionsMenu';
import { createAppStore, setUser } from '@/store/AppStore';

import { AppNavigator } from '../AppNavigator';

type Options = {
  user?: UserRecord | null;
  consent?: ConsentState;
  sessionCheck?: (showLoading: boolean) => Promise<void>;
  /** The system bars' insets, as App's safe-area provider gives them; none when absent. */
  insets?: EdgeInsets;
  children?: ReactNode;
};

/** The main navigator inside the pieces of App it relies on (store, contexts, overlays). */
export function renderMainArea(options: Options = {}) {
  const store = createAppStore();
  if (options.user !== null) store.dispatch(setUser(options.user ?? aUserRecord()));
  const navigation = createNavigationContainerRef<RootParams>();
  const sessionCheck = options.sessionCheck ?? jest.fn(async () => undefined);
  const shell = {
    consent: options.consent ?? { display: false, isAccepted: false },
    loggedIn: true,
  };
  let setLoggedIn: (value: boolean) => void = () => undefined;

  function Harness() {
    const consent = useState<ConsentState>(shell.consent);
    const optionsMenu = useState<OptionItem[] | null>(null);
    const [loggedIn, setFlag] = useState(true);
    setLoggedIn = setFlag;
    shell.consent = consent[0];
    return (
      <Provider store={store}>
        <SessionCheckContext.Provider value={sessionCheck}>
          <OptionsMenuContext.Provider value={optionsMenu}>
            <ConsentContext.Provider value={consent}>
              <NavigationContainer ref={navigation}>
                {loggedIn ? <AppNavigator /> : null}
              </NavigationContainer>
              <ConsentScreen />
              <OptionsMenu options={optionsMenu[0]} />
              {options.children}
            </ConsentContext.Provider>
          </OptionsMenuContext.Provider>
        </SessionCheckContext.Provider>
      </Provider>
    );
  }

  const insets = options.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const utils = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
      <Harness />
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    store,
    navigation,
    sessionCheck,
    consent: () => shell.consent,
    /** As App does at logout: the main area goes away. */
    logOut: () => setLoggedIn(false),
  };
}

/** The route names from the root down to the focused screen. */
export function focusedPath(
  navigation: ReturnType<typeof createNavigationContainerRef<RootParams>>,
): string[] {
  const names: string[] = [];
  let state = navigation.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}
