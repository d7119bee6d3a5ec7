import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secureTextEntry?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  textAlignVertical?: 'top' | 'auto' | 'center' | 'bottom';
  invalidInput?: boolean;
  testID?: string;
};

/** A labelled text field; the screen holds its value. */
export function FormInput({
  label,
  value,
  onChange,
  secureTextEntry,
  multiline,
  numberOfLines,
  textAlignVertical,
  invalidInput = false,
  testID,
}: Props) {
  return (
    <View style={styles.wrapper}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.field, { borderColor: invalidInput ? Palette.red : Palette.black }]}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        numberOfLines={numberOfLines}
        textAlignVertical={textAlignVertical}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginTop: 20, width: '100%' },
  label: { color: Palette.black, fontSize: 16, marginBottom: 5 },
  field: {
    width: '100%',
    borderWidth: 2,
    borderRadius: 5,
    color: Palette.black,
    padding: 8,
    fontSize: 16,
  },
});
