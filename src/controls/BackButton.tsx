import { Feather } from './icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { Palette } from '@/theme/Palette';

/** Goes back one screen; drawn over the screen's top left corner. */
export function BackButton({ iconColor = Palette.black }: { iconColor?: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      style={styles.button}
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="backButton"
      hitSlop={10}
    >
      <Feather name="chevron-left" size={32} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 15, left: 10, zIndex: 10 },
});
