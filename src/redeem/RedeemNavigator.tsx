import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RedeemStackParams } from '@/shell/navigation';
import { useRequestsEndWithSession } from '@/shell/requestsUnderWay';
import { useFirstScreenOnTabBlur } from '@/shell/useFirstScreenOnTabBlur';

import { BalanceRedemption } from './BalanceRedemption';
import { EnterLinkingCode } from './EnterLinkingCode';
import { Redeem } from './Redeem';
import { ScanQRCode } from './ScanQRCode';

const Stack = createNativeStackNavigator<RedeemStackParams>();

/** The redeem tab: linked accounts first, then linking and redemption. */
export function RedeemNavigator() {
  useRequestsEndWithSession();
  // Leaving the tab drops any sub-screen with its input; coming back shows a new list screen.
  const screenListeners = useFirstScreenOnTabBlur<RedeemStackParams>('redeemMain', {
    renewFirst: true,
  });

  return (
    <Stack.Navigator
      initialRouteName="redeemMain"
      screenOptions={{ headerShown: false }}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="redeemMain" component={Redeem} />
      <Stack.Screen
        name="enterLinkingCode"
        component={EnterLinkingCode}
        options={{ title: 'Enter Linking Code' }}
      />
      <Stack.Screen name="scanQRCode" component={ScanQRCode} options={{ title: 'Scan QR Code' }} />
      <Stack.Screen name="balanceRedemption" component={BalanceRedemption} />
    </Stack.Navigator>
  );
}
