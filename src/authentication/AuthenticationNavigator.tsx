import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthenticationStackParams } from '@/shell/navigation';

import { Lander } from './Lander';

const Stack = createNativeStackNavigator<AuthenticationStackParams>();

// Required where they are first shown, not imported: an import is evaluated with this module,
// at the start, while a require inside getComponent runs only when the screen opens.
/* eslint-disable @typescript-eslint/no-require-imports */
const login = () => (require('./Login') as typeof import('./Login')).Login;
const signup = () => (require('./Signup') as typeof import('./Signup')).Signup;
const requestPasswordReset = () =>
  (require('./RequestPasswordReset') as typeof import('./RequestPasswordReset'))
    .RequestPasswordReset;
const passwordResetReturn = () =>
  (require('./PasswordResetReturn') as typeof import('./PasswordResetReturn')).PasswordResetReturn;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The logged-out area; it always opens at the lander. The other screens' code runs when they
 * are first shown (getComponent), so the start runs only the lander's.
 */
export function AuthenticationNavigator() {
  return (
    <Stack.Navigator initialRouteName="lander" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="lander" component={Lander} />
      <Stack.Screen name="login" getComponent={login} options={{ title: 'Log in' }} />
      <Stack.Screen name="signup" getComponent={signup} options={{ title: 'Sign up' }} />
      <Stack.Screen name="requestPasswordReset" getComponent={requestPasswordReset} />
      <Stack.Screen name="passwordResetReturn" getComponent={passwordResetReturn} />
    </Stack.Navigator>
  );
}
