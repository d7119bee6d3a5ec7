import { FontAwesome } from '@/controls/icons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  icon?: ComponentProps<typeof FontAwesome>['name'];
  isPassword?: boolean;
  wrapperStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An underlined single-line field; the line turns white while the field has the focus. */
export function AuthenticationInput({
  value,
  onChange,
  placeholder,
  icon,
  isPassword = false,
  wrapperStyle,
  testID,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.wrapper,
        { borderBottomColor: focused ? Palette.white : Palette.grey },
        wrapperStyle,
      ]}
      testID={testID && `${testID}-wrapper`}
    >
      {icon ? (
        <View style={styles.iconColumn}>
          <FontAwesome name={icon} size={20} color={Palette.white} />
        </View>
      ) : null}
      <TextInput
        style={styles.field}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={Palette.grey}
        selectionColor={Palette.white}
        secureTextEntry={isPassword}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={placeholder}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 50 high: the row grows with large text rather than clipping what is typed.
  wrapper: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    marginBottom: 20,
  },
  iconColumn: { width: 20, alignItems: 'center', justifyContent: 'center' },
  // The bottom line is the only focus mark, so the browser's own outline is switched off.
  field: {
    flex: 1,
    // The whole height of the row takes the touch.
    alignSelf: 'stretch',
    paddingLeft: 15,
    fontSize: 18,
    color: Palette.white,
    outlineWidth: 0,
  },
});
