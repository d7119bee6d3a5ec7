import { CommonActions, useNavigation, useRoute, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { AccountStackParams } from '@/shell/navigation';

import { Account } from './Account';
import { ChangeEmail } from './ChangeEmail';
import { ChangePassword } from './ChangePassword';
import { History } from './History';
import { PrivacyPolicy } from './PrivacyPolicy';
import { useRequestsEndWithSession } from './requestsUnderWay';
import { Support } from './Support';
import { TermsOfService } from './TermsOfService';

const Stack = createNativeStackNavigator<AccountStackParams>();

type StackState = NavigationState | PartialState<NavigationState>;

/** The account tab: the account screen and the six screens its menu opens. */
export function AccountNavigator() {
  // The tab's own navigation: its "blur" comes each time another tab takes the focus.
  const tab = useNavigation();
  const tabRouteKey = useRoute().key;
  useRequestsEndWithSession();

  useEffect(
    () =>
      tab.addListener('blur', () => {
        const route = tab.getState()?.routes.find((candidate) => candidate.key === tabRouteKey);
        const stack = route?.state as StackState | undefined;
        if (!stack?.key) return;
        const atAccountMain = stack.routes.length === 1 && stack.routes[0]?.name === 'accountMain';
        if (atAccountMain) return;
        // Dropping the sub-screens drops their unsaved input; the ticket draft lives in the store.
        tab.dispatch({
          ...CommonActions.reset({ index: 0, routes: [{ name: 'accountMain' }] }),
          target: stack.key,
        });
      }),
    [tab, tabRouteKey],
  );

  return (
    <Stack.Navigator initialRouteName="accountMain" screenOptions={{ headerShown: false }}>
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
