import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthenticationStackParams } from '@/shell/navigation';

import { Lander } from './Lander';
import { Login } from './Login';
import { PasswordResetReturn } from './PasswordResetReturn';
import { RequestPasswordReset } from './RequestPasswordReset';
import { Signup } from './Signup';

const Stack = createNativeStackNavigator<AuthenticationStackParams>();

/** The logged-out area; it always opens at the lander. */
export function AuthenticationNavigator() {
  return (
    <Stack.Navigator initialRouteName="lander" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="lander" component={Lander} />
      <Stack.Screen name="login" component={Login} />
      <Stack.Screen name="signup" component={Signup} />
      <Stack.Screen name="requestPasswordReset" component={RequestPasswordReset} />
      <Stack.Screen name="passwordResetReturn" component={PasswordResetReturn} />
    </Stack.Navigator>
  );
}
