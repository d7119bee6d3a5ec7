import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  error?: string | null;
  success?: string | null;
  darkBackgroundColors?: boolean;
};

/** An error line and a success line; with neither it takes no room. */
export function ErrorSuccessText({ error, success, darkBackgroundColors = false }: Props) {
  return (
    <>
      {error ? (
        <Text
          style={[styles.line, { color: darkBackgroundColors ? Palette.lightRed : Palette.red }]}
          accessibilityRole="alert"
          testID="errorText"
        >
          {error}
        </Text>
      ) : null}
      {success ? (
        <Text style={[styles.line, { color: Palette.white }]} testID="successText">
          {success}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
});
