import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthenticationStackParams } from '@/shell/navigation';

import { Lander } from './Lander';
import { Login } from './Login';
import { PasswordResetReturn } from './PasswordResetReturn';
import { RequestPasswordReset } from './RequestPasswordReset';
import { Signup } from './Signup';

const Stack = createNativeStackNavigator<AuthenticationStackParams>();

/**
 * The logged-out area; it always opens at the lander. The other screens' code runs when they
 * are first shown (getComponent; requires are inlined), so the start runs only the lander's.
 */
export function AuthenticationNavigator() {
  return (
    <Stack.Navigator initialRouteName="lander" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="lander" component={Lander} />
      <Stack.Screen name="login" getComponent={() => Login} />
      <Stack.Screen name="signup" getComponent={() => Signup} />
      <Stack.Screen name="requestPasswordReset" getComponent={() => RequestPasswordReset} />
      <Stack.Screen name="passwordResetReturn" getComponent={() => PasswordResetReturn} />
    </Stack.Navigator>
  );
}
