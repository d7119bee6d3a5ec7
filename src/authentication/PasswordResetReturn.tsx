import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { clearingMessage } from '@/controls/fieldChange';
import { keyboard } from '@/platform/keyboard';
import { toasts } from '@/platform/toast';
import { resetPassword } from '@/services/api';
import type { AuthenticationStackParams } from '@/shell/navigation';
import { useScreenRequest } from '@/shell/useScreenRequest';

import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { SubmitWithMessages } from './SubmitWithMessages';

export const MISMATCH_MESSAGE = 'Passwords do not match';
export const RESET_FAILED_MESSAGE = 'Internal Error. Please try again later.';

/** Sets a new password with the user id and token of a reset link. */
export function PasswordResetReturn() {
  const navigation =
    useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'passwordResetReturn'>>();
  const { params } = useRoute<RouteProp<AuthenticationStackParams, 'passwordResetReturn'>>();
  const userID = params?.userID;
  const token = params?.token;
  const [newPassword, setNewPassword] = useState('');
  const [confirmNewPassword, setConfirmNewPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { loading, isBusy, run } = useScreenRequest();

  // A link without its user id or token cannot reset anything. Going back to the lander (or
  // putting it in this screen's place) leaves no broken screen to return to.
  useEffect(() => {
    if (!userID || !token) navigation.popTo('lander');
  }, [navigation, userID, token]);

  const clearError = () => setError(null);
  const newPasswordOnChange = clearingMessage(clearError, setNewPassword);
  const confirmNewPasswordOnChange = clearingMessage(clearError, setConfirmNewPassword);

  const changePasswordOnPress = async () => {
    if (isBusy()) return;
    setError(null);
    if (newPassword !== confirmNewPassword) {
      setError(MISMATCH_MESSAGE);
      return;
    }
    keyboard.dismiss();
    await run({
      send: () =>
        resetPassword({ userID: userID ?? '', passwordResetToken: token ?? '', newPassword }),
      show: setError,
      failureLog: 'Catch Loop',
      failureMessage: RESET_FAILED_MESSAGE,
      onAccepted: (answer) => {
        toasts.showLong(answer.message);
        navigation.navigate('login');
      },
    });
  };

  return (
    <AuthenticationScreen title="Reset Password" testID="passwordResetReturnScreen">
      <AuthenticationInput
        value={newPassword}
        onChange={newPasswordOnChange}
        placeholder="New Password"
        icon="lock"
        isPassword
        testID="newPassword"
      />
      <AuthenticationInput
        value={confirmNewPassword}
        onChange={confirmNewPasswordOnChange}
        placeholder="Confirm New Password"
        icon="lock"
        isPassword
        testID="confirmNewPassword"
      />
      <SubmitWithMessages
        onPress={() => void changePasswordOnPress()}
        loading={loading}
        error={error}
        testID="changePasswordButton"
      >
        Change Password
      </SubmitWithMessages>
    </AuthenticationScreen>
  );
}
