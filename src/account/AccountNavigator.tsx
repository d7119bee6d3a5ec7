import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AccountStackParams } from '@/shell/navigation';
import { useRequestsEndWithSession } from '@/shell/requestsUnderWay';
import { useFirstScreenOnTabBlur } from '@/shell/useFirstScreenOnTabBlur';

import { Account } from './Account';
import { ChangeEmail } from './ChangeEmail';
import { ChangePassword } from './ChangePassword';
import { History } from './History';
import { PrivacyPolicy } from './PrivacyPolicy';
import { Support } from './Support';
import { TermsOfService } from './TermsOfService';

const Stack = createNativeStackNavigator<AccountStackParams>();

/** The account tab: the account screen and the six screens its menu opens. */
export function AccountNavigator() {
  useRequestsEndWithSession();
  // Dropping the sub-screens drops their unsaved input; the ticket draft lives in the store.
  const screenListeners = useFirstScreenOnTabBlur<AccountStackParams>('accountMain', {
    renewFirst: false,
  });

  return (
    <Stack.Navigator
      initialRouteName="accountMain"
      screenOptions={{ headerShown: false }}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="accountMain" component={Account} />
      <Stack.Screen name="privacyPolicy" component={PrivacyPolicy} />
      <Stack.Screen name="termsOfService" component={TermsOfService} />
      <Stack.Screen name="support" component={Support} />
      <Stack.Screen name="changeEmail" component={ChangeEmail} />
      <Stack.Screen name="changePassword" component={ChangePassword} />
      <Stack.Screen name="history" component={History} />
    </Stack.Navigator>
  );
}
