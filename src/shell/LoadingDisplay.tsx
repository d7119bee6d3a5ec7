import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/Palette';

export function LoadingDisplay() {
  return (
    <View role="main" style={styles.screen} testID="loadingDisplay">
      <ActivityIndicator size={35} color={Palette.white} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
