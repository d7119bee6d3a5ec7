import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/Palette';

/** The "or" divider between the form and the other ways in. */
export function Spacer() {
  return (
    <View style={styles.row} testID="spacer">
      <View style={styles.line} />
      <View style={styles.wordBox}>
        <Text style={styles.word}>or</Text>
      </View>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 20 high: it grows with large text.
  row: { minHeight: 20, marginVertical: 10, flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1, backgroundColor: Palette.white },
  wordBox: { width: '8%', alignItems: 'center' },
  word: { fontSize: 14, color: Palette.white },
});
