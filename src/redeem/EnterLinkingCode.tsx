import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { CentredMessage } from '@/controls/ErrorSuccessText';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { keyboard } from '@/platform/keyboard';
import type { RedeemStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';

import { useAccountLinking } from './useAccountLinking';

type Props = NativeStackScreenProps<RedeemStackParams, 'enterLinkingCode'>;

/** Links a Yarrowby account by a typed linking code. */
export function EnterLinkingCode({ navigation }: Props) {
  const [linkingCode, setLinkingCode] = useState('');
  const { screenRef, titleRef } = useScreenFocus();
  const { loading, error, setError, isBusy, link } = useAccountLinking(
    navigation,
    'Linking an account failed:',
  );

  const linkingCodeOnChange = (text: string) => {
    setError(null);
    setLinkingCode(text);
  };

  const submitOnPress = async () => {
    if (isBusy()) return;
    await link(linkingCode);
  };

  return (
    <View ref={screenRef} role="main" style={styles.screen} testID="enterLinkingCodeScreen">
      <keyboard.KeyboardAvoidingFrame>
        <BackButton />
        <View style={styles.spaceAbove} />
        <View style={styles.block}>
          <Text ref={titleRef} style={styles.title} accessibilityRole="header">
            Enter Linking Code
          </Text>
          <TextInput
            style={styles.field}
            value={linkingCode}
            onChangeText={linkingCodeOnChange}
            placeholder="Code"
            placeholderTextColor={Palette.grey}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Code"
            testID="linkingCodeInput"
          />
          {error ? <CentredMessage error={error} /> : null}
          <Button onPress={submitOnPress} loading={loading} testID="linkingCodeSubmit">
            Submit
          </Button>
        </View>
        <View style={styles.spaceBelow} />
      </keyboard.KeyboardAvoidingFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  spaceAbove: { flex: 1 },
  spaceBelow: { flex: 2 },
  // 300 where there is room; with the soft keyboard up on a small phone it gives way, so the
  // field and Submit stay above the keyboard instead of going under it.
  block: { height: 300, flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.black, fontSize: 28, fontWeight: 'bold', marginBottom: 20 },
  field: {
    width: '65%',
    borderWidth: 2,
    borderColor: Palette.darkBlue,
    borderRadius: 5,
    padding: 10,
    fontSize: 16,
    color: Palette.black,
  },
});
