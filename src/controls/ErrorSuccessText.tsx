import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  error?: string | null;
  success?: string | null;
  darkBackgroundColors?: boolean;
  /** Lines centred, for a message in the middle of a screen. */
  centred?: boolean;
};

/** An error line and a success line; with neither it takes no room. */
export function ErrorSuccessText({
  error,
  success,
  darkBackgroundColors = false,
  centred = false,
}: Props) {
  return (
    <>
      {error ? (
        <Text
          style={[
            styles.line,
            centred && styles.centredLine,
            { color: darkBackgroundColors ? Palette.lightRed : Palette.red },
          ]}
          accessibilityRole="alert"
          testID="errorText"
        >
          {error}
        </Text>
      ) : null}
      {success ? (
        <Text
          style={[styles.line, centred && styles.centredLine, { color: Palette.white }]}
          testID="successText"
        >
          {success}
        </Text>
      ) : null}
    </>
  );
}

/**
 * A screen's message in the middle of the screen: 65% of its width, the lines centred. The
 * linking screens (by code and by QR code) show their refusals this way.
 */
export function CentredMessage({ error }: { error: string | null }) {
  return (
    <View style={styles.centred}>
      <ErrorSuccessText error={error} centred />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
  centredLine: { textAlign: 'center' },
  centred: { width: '65%', alignItems: 'center', marginTop: 10 },
});
