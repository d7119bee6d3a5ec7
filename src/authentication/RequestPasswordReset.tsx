import { useRef, useState } from 'react';
import { View } from 'react-native';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { keyboard } from '@/platform/keyboard';
import { passwordResetRequest } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { authenticationStyles } from './authenticationStyles';

export const REQUEST_FAILED_MESSAGE = 'Internal error. Please try again later.';

/** Asks the server to send a password-reset link to an address. */
export function RequestPasswordReset() {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const loadingRef = useRef(false);

  const markLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const emailOnChange = (text: string) => {
    setError(null);
    setSuccess(null);
    setEmail(text);
  };

  const requestPasswordReset = async () => {
    if (loadingRef.current) return;
    markLoading(true);
    setError(null);
    setSuccess(null);
    keyboard.dismiss();
    try {
      const answer = await passwordResetRequest({ email });
      if (answer.success) {
        setEmail('');
        setSuccess(answer.message);
      } else {
        setError(answer.message);
      }
    } catch (failure) {
      log.error('Catch Loop', describeFailure(failure));
      setError(REQUEST_FAILED_MESSAGE);
    } finally {
      markLoading(false);
    }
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
      <AuthenticationButton
        onPress={() => void requestPasswordReset()}
        loading={loading}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID="requestResetButton"
      >
        Request Reset
      </AuthenticationButton>
      <View style={authenticationStyles.messageLines}>
        <ErrorSuccessText error={error} success={success} darkBackgroundColors />
      </View>
    </AuthenticationScreen>
  );
}
