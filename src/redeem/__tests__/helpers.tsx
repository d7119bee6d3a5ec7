import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { Socket } from 'socket.io-client';

import { SocketContext } from '@/main/SocketContext';
import { aUserRecord } from '@/platform/testing/factories';
import { OptionsMenuContext } from '@/shell/contexts';
import type { OptionItem } from '@/shell/OptionItem';
import { CONFIRM_READABLE_MS, OptionsMenu } from '@/shell/OptionsMenu';
import type { RootParams } from '@/shell/navigation';
import { createAppStore, setUser } from '@/store/AppStore';

import { RedeemNavigator } from '../RedeemNavigator';

const Tabs = createBottomTabNavigator();

/**
 * Moves the clock on by the moment a confirmation of the options menu must have been shown
 * before a tap on it counts, as a person reading it takes. Undone by jest.restoreAllMocks.
 */
export function afterReadingTheConfirmation() {
  const shift = Date.now() + CONFIRM_READABLE_MS - performance.now();
  jest.spyOn(Date, 'now').mockImplementation(() => shift + performance.now());
}

function HomeTab() {
  return <Text>Home tab</Text>;
}

type Shell = {
  socket: Socket | null;
  setSocket?: (socket: Socket | null) => void;
};

/** The pieces of App and the main navigator the redeem tab reads, around the real stack. */
export function renderRedeemTab(
  options: {
    balance?: number;
    socket?: Socket | null;
    initialState?: unknown;
    children?: ReactNode;
  } = {},
) {
  const store = createAppStore();
  store.dispatch(setUser(aUserRecord({ balance: options.balance ?? 0 })));
  const navigation = createNavigationContainerRef<RootParams>();
  const shell: Shell = { socket: options.socket ?? null };

  function Harness() {
    const optionsMenu = useState<OptionItem[] | null>(null);
    const [socket, setSocket] = useState<Socket | null>(shell.socket);
    useEffect(() => {
      shell.setSocket = setSocket;
    }, []);
    return (
      <Provider store={store}>
        <OptionsMenuContext.Provider value={optionsMenu}>
          <SocketContext.Provider value={socket}>
            <NavigationContainer ref={navigation}>
              <Tabs.Navigator screenOptions={{ headerShown: false }}>
                <Tabs.Screen name="redeem" component={RedeemNavigator} />
                <Tabs.Screen name="home" component={HomeTab} />
              </Tabs.Navigator>
            </NavigationContainer>
            <OptionsMenu options={optionsMenu[0]} />
          </SocketContext.Provider>
        </OptionsMenuContext.Provider>
      </Provider>
    );
  }

  const screen = render(<Harness />);
  return { ...screen, store, navigation, shell };
}

/** The name of the redeem stack's focused route. */
export function currentRedeemRoute(
  navigation: ReturnType<typeof createNavigationContainerRef<RootParams>>,
) {
  return navigation.getCurrentRoute()?.name;
}
