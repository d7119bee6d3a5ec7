import { useState } from 'react';

import { keyboard } from '@/platform/keyboard';
import { passwordResetRequest } from '@/services/api';
import { useScreenRequest } from '@/shell/useScreenRequest';

import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { SubmitWithMessages } from './SubmitWithMessages';

export const REQUEST_FAILED_MESSAGE = 'Internal error. Please try again later.';

/** Asks the server to send a password-reset link to an address. */
export function RequestPasswordReset() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const { loading, isBusy, run } = useScreenRequest();

  const emailOnChange = (text: string) => {
    setError(null);
    setSuccess(null);
    setEmail(text);
  };

  const requestPasswordReset = async () => {
    if (isBusy()) return;
    setSuccess(null);
    keyboard.dismiss();
    await run({
      send: () => passwordResetRequest({ email }),
      show: setError,
      failureLog: 'Catch Loop',
      failureMessage: REQUEST_FAILED_MESSAGE,
      onAccepted: (answer) => {
        setEmail('');
        setSuccess(answer.message);
      },
    });
  };

  return (
    <AuthenticationScreen title="Reset Password" testID="requestPasswordResetScreen">
      <AuthenticationInput
        value={email}
        onChange={emailOnChange}
        placeholder="Email"
        icon="envelope"
        testID="resetEmail"
      />
      <SubmitWithMessages
        onPress={() => void requestPasswordReset()}
        loading={loading}
        error={error}
        success={success}
        testID="requestResetButton"
      >
        Request Reset
      </SubmitWithMessages>
    </AuthenticationScreen>
  );
}
