import { Feather } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { Palette } from '@/theme/Palette';

import { touchArea } from './touchArea';

/** Goes back one screen; drawn over the screen's top left corner. */
export function BackButton({
  iconColor = Palette.black,
  ref,
}: {
  iconColor?: string;
  ref?: Ref<View>;
}) {
  const navigation = useNavigation();
  return (
    <Pressable
      ref={ref}
      style={styles.button}
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="backButton"
    >
      <Feather name="chevron-left" size={32} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The chevron draws 32 × 35.
  button: {
    position: 'absolute',
    top: 15,
    left: 10,
    zIndex: 10,
    ...touchArea({ width: 32, height: 35 }),
  },
});
