import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { FormInput } from '@/controls/FormInput';
import { toasts } from '@/platform/toast';
import type { AccountStackParams } from '@/shell/navigation';
import { changeEmail } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { accountStyles, submitButtonStyle } from './accountStyles';
import { changeEmailReady } from './readiness';

export function ChangeEmail() {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParams>>();
  // The field opens with the stored address; later pushes of a new address leave it alone.
  const storedEmail = useAppSelector(selectUser)?.email ?? '';
  const [newEmail, setNewEmail] = useState(storedEmail);
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const ready = changeEmailReady(newEmail, password);

  const emailOnChange = (text: string) => setNewEmail(text);
  const passwordOnChange = (text: string) => setPassword(text);
  // Back to the existing account screen, dropping the screens above it.
  const linkToAccountMain = () => navigation.popTo('accountMain');

  const submitButtonOnPress = async () => {
    if (isLoading || !ready) return;
    setError(null);
    setIsLoading(true);
    try {
      const answer = await changeEmail({ newEmail, password });
      if (answer.success) {
        toasts.showLong(answer.message);
        // A success that arrives after the user went elsewhere does not pull them back.
        if (navigation.isFocused()) linkToAccountMain();
      } else {
        setError(answer.message);
      }
    } catch (failure) {
      log.error('Changing the e-mail address failed:', describeFailure(failure));
      setError('Internal Error.');
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={accountStyles.formContent}
      keyboardShouldPersistTaps="handled"
      testID="changeEmailScreen"
    >
      <BackButton />
      <Text style={accountStyles.title} accessibilityRole="header">
        Change Email
      </Text>
      <FormInput label="Account Email" value={newEmail} onChange={emailOnChange} testID="emailInput" />
      <FormInput
        label="Account Password"
        value={password}
        onChange={passwordOnChange}
        secureTextEntry
        testID="passwordInput"
      />
      <Button
        onPress={() => void submitButtonOnPress()}
        loading={isLoading}
        loadingColor={Palette.white}
        style={submitButtonStyle(ready)}
        testID="submitButton"
      >
        Submit
      </Button>
      <ErrorSuccessText error={error} />
    </ScrollView>
  );
}
