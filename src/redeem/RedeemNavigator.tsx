import { CommonActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RedeemStackParams } from '@/shell/navigation';

import { BalanceRedemption } from './BalanceRedemption';
import { EnterLinkingCode } from './EnterLinkingCode';
import { Redeem } from './Redeem';
import { ScanQRCode } from './ScanQRCode';

const Stack = createNativeStackNavigator<RedeemStackParams>();

/** The redeem tab: linked accounts first, then linking and redemption. */
export function RedeemNavigator() {
  const tabNavigation = useNavigation();
  // A screen's navigation reaches this stack; the tab's own navigation cannot name it before
  // the stack has changed once.
  const stackNavigation = useRef<NavigationProp<ParamListBase> | null>(null);

  const screenListeners = useCallback(
    ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => {
      stackNavigation.current = navigation;
      return {};
    },
    [],
  );

  // Leaving the tab drops any sub-screen with its input; coming back shows a new list screen.
  useEffect(
    () =>
      tabNavigation.addListener('blur', () => {
        const navigation = stackNavigation.current;
        if (!navigation) return;
        navigation.dispatch({
          ...CommonActions.reset({ index: 0, routes: [{ name: 'redeemMain' }] }),
          target: navigation.getState().key,
        });
      }),
    [tabNavigation],
  );

  return (
    <Stack.Navigator
      initialRouteName="redeemMain"
      screenOptions={{ headerShown: false }}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="redeemMain" component={Redeem} />
      <Stack.Screen name="enterLinkingCode" component={EnterLinkingCode} />
      <Stack.Screen name="scanQRCode" component={ScanQRCode} />
      <Stack.Screen name="balanceRedemption" component={BalanceRedemption} />
    </Stack.Navigator>
  );
}
