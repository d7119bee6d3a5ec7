import { Text, View } from 'react-native';

/** The logged-out area. */
export function AuthenticationNavigator() {
  return (
    <View testID="authenticationNavigator">
      <Text>Logged out</Text>
    </View>
  );
}
