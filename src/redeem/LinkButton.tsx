import { FontAwesome } from '@/controls/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  label: string;
  onPress: () => void;
  testID: string;
};

/** One of the two large linking buttons: a white icon over its text. */
export function LinkButton({ icon, label, onPress, testID }: Props) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <FontAwesome name={icon} size={34} color={Palette.white} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    // Grows with large text (the label may also wrap) rather than clipping it.
    minHeight: 80,
    paddingVertical: 6,
    backgroundColor: Palette.darkBlue,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Palette.white, fontSize: 14, marginTop: 4, textAlign: 'center' },
});
