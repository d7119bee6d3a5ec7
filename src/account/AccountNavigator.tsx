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
      <Stack.Screen
        name="privacyPolicy"
        component={PrivacyPolicy}
        options={{ title: 'Privacy Policy' }}
      />
      <Stack.Screen
        name="termsOfService"
        component={TermsOfService}
        options={{ title: 'Terms of Service' }}
      />
      <Stack.Screen name="support" component={Support} options={{ title: 'Support' }} />
      <Stack.Screen
        name="changeEmail"
        component={ChangeEmail}
        options={{ title: 'Change Email' }}
      />
      <Stack.Screen
        name="changePassword"
        component={ChangePassword}
        options={{ title: 'Change Password' }}
      />
      <Stack.Screen name="history" component={History} options={{ title: 'History' }} />
    </Stack.Navigator>
  );
}
