import { FontAwesome } from '@/controls/icons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/config';
import { analytics } from '@/platform/analytics';
import { keyboard } from '@/platform/keyboard';
import { offerwall } from '@/platform/offerwall';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import type { MainTabParams } from '@/shell/navigation';
import { selectIPQualityNotice, selectUser, useAppSelector, type AppState } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { CoinNavigationButton } from './CoinNavigationButton';
import { Home } from './Home';
import { IPQualityNotice } from './IPQualityNotice';
import { checkIfAnyPendingLinkingCodes } from './pendingLinkingCode';
import { useRealtimeChannel } from './realtime/useRealtimeChannel';
import { SocketContext } from './SocketContext';
import { AccountNavigator, RedeemNavigator } from './tabScreens';
import { TopBar } from './TopBar';

export const APPLICATION_PROCESS_NAME = 'com.yarrowby.marbletide';

const Tab = createBottomTabNavigator<MainTabParams>();

const tabIcons: Partial<Record<keyof MainTabParams, 'shopping-cart' | 'gamepad'>> = {
  redeem: 'shopping-cart',
  account: 'gamepad',
};

// The bar hands its tab button the tab's state; the coin keeps only whether home is selected.
const HomeTabButton = (props: BottomTabBarButtonProps) => (
  <CoinNavigationButton selected={props['aria-selected'] === true} />
);

// The tab bar is the area's navigation: a landmark around the bar's own list of tabs.
const TabBar = (props: BottomTabBarProps) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);

/**
 * Initialises the offerwall SDK for every new user record (each balance or e-mail change
 * replaces it). A component of its own, so that only it and the top bar redraw for a new
 * record, not the navigator with its tabs.
 */
function OfferwallInitialiser() {
  const user = useAppSelector(selectUser);
  useEffect(() => {
    if (!user) return;
    offerwall
      .init(settings.adjoeSdkKey, {
        applicationProcessName: APPLICATION_PROCESS_NAME,
        user_id: String(user.userID),
      })
      .then(() => log.info('Adjoe Initialized'))
      .catch((error: unknown) => log.error('Adjoe initialisation failed:', describeFailure(error)));
  }, [user]);
  return null;
}

/** The notice over everything while the server's last word on it is a true value. */
function IPQualityNoticeLayer() {
  const ipQualityNotice = useAppSelector(selectIPQualityNotice);
  return ipQualityNotice ? <IPQualityNotice /> : null;
}

const selectUserID = (state: AppState) => state.user?.userID;

/** The logged-in area: top bar, three tabs, the real-time channel and the IP notice. */
export function AppNavigator() {
  const userID = useAppSelector(selectUserID);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // The app draws under the system navigation bar (edge to edge). React Navigation puts the
  // bottom inset inside the height it is given, so the 52 of the tabs come on top of it.
  const bottomInset = useSafeAreaInsets().bottom;

  useEffect(() => {
    const shown = keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    if (userID !== undefined) analytics.setCustomUserId(String(userID));
  }, [userID]);

  const socket = useRealtimeChannel(userID);

  useEffect(() => {
    void checkIfAnyPendingLinkingCodes();
  }, []);

  const screenOptions = useCallback(
    ({ route }: { route: { name: keyof MainTabParams } }): BottomTabNavigationOptions => ({
      headerShown: false,
      tabBarHideOnKeyboard: true,
      tabBarActiveTintColor: Palette.white,
      tabBarInactiveTintColor: Palette.grey,
      tabBarLabelStyle: styles.tabLabel,
      // The bar keeps its 52 under an icon: there is no room for a larger label.
      tabBarAllowFontScaling: false,
      // The label alone names the tab, not the icon's glyph beside it.
      tabBarAccessibilityLabel: route.name,
      tabBarStyle: [
        styles.tabBar,
        { height: TAB_BAR_HEIGHT + bottomInset },
        keyboardVisible && styles.hidden,
      ],
      tabBarIcon: ({ color }) => {
        const name = tabIcons[route.name];
        return name ? <FontAwesome name={name} size={20} color={color} /> : null;
      },
    }),
    [keyboardVisible, bottomInset],
  );

  return (
    <SocketContext.Provider value={socket}>
      <OfferwallInitialiser />
      <View style={styles.area} testID="appNavigator">
        <TopBar />
        {/* Back from another tab returns to home, and Back on home leaves the app (the
            default would go to the leftmost tab, redeem). */}
        <Tab.Navigator
          initialRouteName="home"
          backBehavior="initialRoute"
          screenOptions={screenOptions}
          tabBar={TabBar}
        >
          <Tab.Screen
            name="redeem"
            component={RedeemNavigator}
            options={{ tabBarButtonTestID: 'redeemTab' }}
          />
          <Tab.Screen name="home" component={Home} options={homeOptions} />
          <Tab.Screen
            name="account"
            component={AccountNavigator}
            options={{ tabBarButtonTestID: 'accountTab' }}
          />
        </Tab.Navigator>
        <IPQualityNoticeLayer />
      </View>
    </SocketContext.Provider>
  );
}

const homeOptions: BottomTabNavigationOptions = {
  tabBarButton: HomeTabButton,
  tabBarLabel: () => null,
  tabBarAccessibilityLabel: 'Home',
};

/** The tabs' own height, above the system navigation bar. */
const TAB_BAR_HEIGHT = 52;

const styles = StyleSheet.create({
  area: { flex: 1 },
  tabBar: { backgroundColor: Palette.darkerBlack, borderTopWidth: 0, marginTop: -1 },
  hidden: { display: 'none' },
  tabLabel: { fontSize: 12, lineHeight: 14 },
});
