import { StyleSheet, Text, View } from 'react-native';

const RULER = '0000000000';
const RULER_SIZE = 20;

/**
 * An invisible row of digits in the figures' font: its drawn width gives a digit's advance in
 * ems, with the face the device really uses and its font scale.
 */
export function DigitRuler({ onMeasure }: { onMeasure: (digitAdvance: number) => void }) {
  return (
    <View
      style={styles.ruler}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        style={styles.digits}
        numberOfLines={1}
        onLayout={(event) => {
          const { width } = event.nativeEvent.layout;
          if (width > 0) onMeasure(width / RULER.length / RULER_SIZE);
        }}
      >
        {RULER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ruler: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  digits: { fontSize: RULER_SIZE, fontWeight: 'bold' },
});
