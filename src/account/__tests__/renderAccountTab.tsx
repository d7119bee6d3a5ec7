import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { aUserRecord } from '@/platform/testing/factories';
import { AuthenticationContext } from '@/shell/contexts';
import type { MainTabParams } from '@/shell/navigation';
import type { UserRecord } from '@/services/types';
import { createAppStore, setUser } from '@/store/AppStore';

import { AccountNavigator } from '../AccountNavigator';

const Tabs = createBottomTabNavigator<MainTabParams>();

/** The account screen's menu, top to bottom, by the names its entries are read out with. */
export const ACCOUNT_MENU = [
  'Change Password',
  'Change Email',
  'History',
  'Support',
  'Terms of Service',
  'Privacy Policy',
  'Log out',
];

function Home() {
  return <Text testID="homeTab">home tab</Text>;
}

/**
 * The account tab inside a small tab navigator, as the main area holds it, with a fresh store
 * and the logged-in flag; `flag.changes` records what the screens set it to.
 */
export function renderAccountTab(
  options: {
    record?: UserRecord | null;
    store?: ReturnType<typeof createAppStore>;
    /** Told of every value the screens give the logged-in flag, before it takes effect. */
    onSetLoggedIn?: (value: boolean) => void;
  } = {},
) {
  const store = options.store ?? createAppStore();
  if (options.record !== null) store.dispatch(setUser(options.record ?? aUserRecord()));
  const navigation = createNavigationContainerRef<MainTabParams>();
  const flag = { changes: [] as boolean[] };

  function Root() {
    const [isLoggedIn, set] = useState(true);
    const recordingSetter: typeof set = (value) => {
      if (typeof value === 'boolean') {
        options.onSetLoggedIn?.(value);
        flag.changes.push(value);
      }
      set(value);
    };
    return (
      <Provider store={store}>
        <AuthenticationContext.Provider value={[isLoggedIn, recordingSetter]}>
          <NavigationContainer ref={navigation}>
            <Tabs.Navigator initialRouteName="account">
              <Tabs.Screen name="redeem" component={Home} />
              <Tabs.Screen name="home" component={Home} />
              <Tabs.Screen name="account" component={AccountNavigator} />
            </Tabs.Navigator>
          </NavigationContainer>
        </AuthenticationContext.Provider>
      </Provider>
    );
  }

  const result = render(<Root />);
  return { ...result, store, navigation, flag };
}

/** The route names of the account stack, bottom first. */
export function accountStack(
  navigation: ReturnType<typeof renderAccountTab>['navigation'],
): string[] {
  const tab = navigation.getRootState()?.routes.find((route) => route.name === 'account');
  return (tab?.state?.routes ?? []).map((route) => route.name);
}
