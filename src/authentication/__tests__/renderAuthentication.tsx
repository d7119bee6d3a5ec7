import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeSecureStore } from '@/platform/testing/fakes';
import type { UserRecord } from '@/services/types';
import { AuthenticationContext } from '@/shell/contexts';
import { navigationRef, type AuthenticationStackParams } from '@/shell/navigation';
import { createAppStore } from '@/store/AppStore';

import { AuthenticationNavigator } from '../AuthenticationNavigator';

type MainParams = { elsewhere: undefined; home: undefined; movedOn: undefined };
const Main = createNativeStackNavigator<MainParams>();
const Elsewhere = () => <Text testID="mainElsewhere">main area</Text>;
const Home = () => <Text testID="mainHome">home</Text>;
const MovedOn = () => <Text testID="mainMovedOn">a screen the user went on to</Text>;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Route = { name: keyof AuthenticationStackParams; params?: Record<string, string> };

/**
 * The logged-out area as App shows it: the flag switches to a stand-in main area whose first
 * screen is not "home", so a later move to "home" is visible. `events` records, in order, the
 * moments the user record reached the store and the flag was set, with the token stored then.
 */
export function renderAuthentication(
  routes: Route[] = [{ name: 'lander' }],
  // The root has not yet drawn the main area: the screen stays after its success.
  { areaWaits = false } = {},
) {
  const store = createAppStore();
  const events: {
    event: 'setUser' | 'loggedIn';
    storedToken: string | null;
    user?: UserRecord | null;
  }[] = [];
  store.subscribe(() => {
    const { user: current } = store.getState();
    if (current && !events.some((e) => e.event === 'setUser')) {
      events.push({ event: 'setUser', storedToken: fakeSecureStore.secret, user: current });
    }
  });
  const initialState = { index: routes.length - 1, routes } as InitialState;

  function Root() {
    const [isLoggedIn, setIsLoggedIn] = useState(false);
    const setter: typeof setIsLoggedIn = (value) => {
      const next = typeof value === 'function' ? value(isLoggedIn) : value;
      events.push({
        event: 'loggedIn',
        storedToken: fakeSecureStore.secret,
        user: store.getState().user,
      });
      if (!areaWaits) setIsLoggedIn(next);
    };
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <AuthenticationContext.Provider value={[isLoggedIn, setter]}>
              {isLoggedIn ? (
                <Main.Navigator screenOptions={{ headerShown: false }}>
                  <Main.Screen name="elsewhere" component={Elsewhere} />
                  <Main.Screen name="home" component={Home} />
                  <Main.Screen name="movedOn" component={MovedOn} />
                </Main.Navigator>
              ) : (
                <AuthenticationNavigator />
              )}
            </AuthenticationContext.Provider>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>
    );
  }

  const result = render(<Root />);
  return { ...result, store, events };
}

/** The route names of the logged-out stack, bottom first. */
export function authenticationStack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** A promise the test settles by hand, for requests still under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
