import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/controls/Button';
import { lazyView } from '@/controls/lazyView';
import { LoadingDisplay } from '@/shell/LoadingDisplay';
import { Palette } from '@/theme/Palette';

export const AREA_LOAD_FAILED_TEXT =
  'Marbletide could not be loaded. Check your connection and try again.';

/**
 * The logged-in area, fetched when it is first shown: the start, which mostly ends at the
 * lander, does not wait for its code (on the web a chunk of its own). The loading display
 * stays on screen until it has arrived.
 */
export const AppNavigator = lazyView(
  () => import('./AppNavigator').then((module) => module.AppNavigator),
  {
    subject: 'The logged-in area',
    loading: () => <LoadingDisplay />,
    failed: (retry) => (
      <View style={styles.screen} testID="areaLoadFailed">
        <Text style={styles.text} accessibilityRole="alert">
          {AREA_LOAD_FAILED_TEXT}
        </Text>
        <Button onPress={retry} style={styles.button} testID="areaLoadAgain">
          Try again
        </Button>
      </View>
    ),
  },
);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: Palette.white, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  button: { borderWidth: 2, borderColor: Palette.white },
});
