import { Text, View } from 'react-native';

/** The logged-in area. */
export function AppNavigator() {
  return (
    <View testID="appNavigator">
      <Text>Logged in</Text>
    </View>
  );
}
