import { useState } from 'react';
import { View } from 'react-native';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { clearingMessage } from '@/controls/fieldChange';
import { FormInput } from '@/controls/FormInput';
import { changePassword } from '@/services/api';
import { Palette } from '@/theme/Palette';

import { SubmitButton } from './SubmitButton';
import { AccountFormScreen } from './AccountFormScreen';
import { changePasswordReady } from './readiness';
import { useFormSubmission } from './useFormSubmission';

/** A message for the two new-password fields, or for the request as a whole. */
type FormError = { target: 'newPasswords' | null; message: string };

export function ChangePassword() {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmNewPassword, setConfirmNewPassword] = useState('');
  const [error, setError] = useState<FormError | null>(null);
  const showError = (message: string | null) =>
    setError(message === null ? null : { target: null, message });
  const { isLoading, isBusy, submit } = useFormSubmission('changePassword', showError);

  const ready = changePasswordReady(currentPassword, newPassword, confirmNewPassword);
  const mismatch = error?.target === 'newPasswords';

  const clearError = () => setError(null);
  const currentPasswordOnChange = clearingMessage(clearError, setCurrentPassword);
  const newPasswordOnChange = clearingMessage(clearError, setNewPassword);
  const confirmNewPasswordOnChange = clearingMessage(clearError, setConfirmNewPassword);

  const submitButtonOnPress = async () => {
    if (isBusy() || !ready) return;
    if (newPassword !== confirmNewPassword) {
      setError({ target: 'newPasswords', message: 'Passwords do not match.' });
      return;
    }
    await submit({
      request: () => changePassword({ currentPassword, newPassword }),
      showError,
      failureLog: 'Changing the password failed:',
      failureMessage: 'Internal Error.',
    });
  };

  return (
    <AccountFormScreen title="Change Password" testID="changePasswordScreen">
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
      <SubmitButton
        onPress={() => void submitButtonOnPress()}
        ready={ready}
        loading={isLoading}
        loadingColor={Palette.white}
      />
      <View testID="requestError">
        <ErrorSuccessText error={error && error.target === null ? error.message : null} />
      </View>
    </AccountFormScreen>
  );
}
