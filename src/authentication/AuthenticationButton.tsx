import { FontAwesome } from '@/controls/icons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  children: string;
  onPress: () => void;
  loading?: boolean;
  success?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The large button of the logged-out screens. It never blocks a tap: the screens decide
 * which taps to ignore while a request runs or after it succeeded.
 */
export function AuthenticationButton({
  children,
  onPress,
  loading = false,
  success = false,
  style,
  textStyle,
  testID,
}: Props) {
  let content;
  if (loading) {
    content = (
      <ActivityIndicator
        size={35}
        color={Palette.darkBlue}
        accessibilityLabel="Loading"
        testID={testID && `${testID}-spinner`}
      />
    );
  } else if (success) {
    content = (
      <FontAwesome
        name="check"
        size={32}
        color={Palette.darkBlue}
        testID={testID && `${testID}-check`}
      />
    );
  } else {
    content = <Text style={[styles.label, textStyle]}>{children}</Text>;
  }
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={children}
      aria-busy={loading}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 50 high: it grows with large text rather than clipping its label.
  button: { minHeight: 50, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600', fontSize: 20 },
});
