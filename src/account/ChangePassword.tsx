import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { FormInput } from '@/controls/FormInput';
import { toasts } from '@/platform/toast';
import type { AccountStackParams } from '@/shell/navigation';
import { changePassword } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import { Palette } from '@/theme/Palette';

import { accountStyles, submitButtonStyle } from './accountStyles';
import { changePasswordReady } from './readiness';

/** A message for the two new-password fields, or for the request as a whole. */
type FormError = { target: 'newPasswords' | null; message: string };

export function ChangePassword() {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParams>>();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmNewPassword, setConfirmNewPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<FormError | null>(null);

  const ready = changePasswordReady(currentPassword, newPassword, confirmNewPassword);
  const mismatch = error?.target === 'newPasswords';

  const currentPasswordOnChange = (text: string) => {
    setError(null);
    setCurrentPassword(text);
  };
  const newPasswordOnChange = (text: string) => {
    setError(null);
    setNewPassword(text);
  };
  const confirmNewPasswordOnChange = (text: string) => {
    setError(null);
    setConfirmNewPassword(text);
  };
  // Back to the existing account screen, dropping the screens above it.
  const linkToAccountMain = () => navigation.popTo('accountMain');

  const submitButtonOnPress = async () => {
    if (isLoading || !ready) return;
    if (newPassword !== confirmNewPassword) {
      setError({ target: 'newPasswords', message: 'Passwords do not match.' });
      return;
    }
    setError(null);
    setIsLoading(true);
    try {
      const answer = await changePassword({ currentPassword, newPassword });
      if (answer.success) {
        toasts.showLong(answer.message);
        // A success that arrives after the user went elsewhere does not pull them back.
        if (navigation.isFocused()) linkToAccountMain();
      } else {
        setError({ target: null, message: answer.message });
      }
    } catch (failure) {
      log.error('Changing the password failed:', describeFailure(failure));
      setError({ target: null, message: 'Internal Error.' });
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={accountStyles.formContent}
      keyboardShouldPersistTaps="handled"
      testID="changePasswordScreen"
    >
      <BackButton />
      <Text style={accountStyles.title} accessibilityRole="header">
        Change Password
      </Text>
      <FormInput
        label="Current Password"
        value={currentPassword}
        onChange={currentPasswordOnChange}
        secureTextEntry
        testID="currentPasswordInput"
      />
      <FormInput
        label="New Password"
        value={newPassword}
        onChange={newPasswordOnChange}
        secureTextEntry
        invalidInput={mismatch}
        testID="newPasswordInput"
      />
      <FormInput
        label="Confirm New Password"
        value={confirmNewPassword}
        onChange={confirmNewPasswordOnChange}
        secureTextEntry
        invalidInput={mismatch}
        testID="confirmNewPasswordInput"
      />
      <View testID="mismatchError">
        <ErrorSuccessText error={error?.target === 'newPasswords' ? error.message : null} />
      </View>
      <Button
        onPress={() => void submitButtonOnPress()}
        loading={isLoading}
        loadingColor={Palette.white}
        style={submitButtonStyle(ready)}
        testID="submitButton"
      >
        Submit
      </Button>
      <View testID="requestError">
        <ErrorSuccessText error={error && error.target === null ? error.message : null} />
      </View>
    </ScrollView>
  );
}
