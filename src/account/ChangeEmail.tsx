import { useState } from 'react';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { FormInput } from '@/controls/FormInput';
import { changeEmail } from '@/services/api';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { SubmitButton } from './SubmitButton';
import { AccountFormScreen } from './AccountFormScreen';
import { changeEmailReady } from './readiness';
import { useFormSubmission } from './useFormSubmission';

export function ChangeEmail() {
  // The field opens with the stored address; later pushes of a new address leave it alone.
  const storedEmail = useAppSelector(selectUser)?.email ?? '';
  const [newEmail, setNewEmail] = useState(storedEmail);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { isLoading, isBusy, submit } = useFormSubmission('changeEmail', setError);

  const ready = changeEmailReady(newEmail, password);

  const emailOnChange = (text: string) => setNewEmail(text);
  const passwordOnChange = (text: string) => setPassword(text);

  const submitButtonOnPress = async () => {
    if (isBusy() || !ready) return;
    await submit({
      request: () => changeEmail({ newEmail, password }),
      showError: setError,
      failureLog: 'Changing the e-mail address failed:',
      failureMessage: 'Internal Error.',
    });
  };

  return (
    <AccountFormScreen title="Change Email" testID="changeEmailScreen">
      <FormInput
        label="Account Email"
        value={newEmail}
        onChange={emailOnChange}
        testID="emailInput"
      />
      <FormInput
        label="Account Password"
        value={password}
        onChange={passwordOnChange}
        secureTextEntry
        testID="passwordInput"
      />
      <SubmitButton
        onPress={() => void submitButtonOnPress()}
        ready={ready}
        loading={isLoading}
        loadingColor={Palette.white}
      />
      <ErrorSuccessText error={error} />
    </AccountFormScreen>
  );
}
