import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { keyboard } from '@/platform/keyboard';
import { toasts } from '@/platform/toast';
import { resetPassword } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import type { AuthenticationStackParams } from '@/shell/navigation';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { authenticationStyles } from './authenticationStyles';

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
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loadingRef = useRef(false);

  // A link without its user id or token cannot reset anything. Going back to the lander (or
  // putting it in this screen's place) leaves no broken screen to return to.
  useEffect(() => {
    if (!userID || !token) navigation.popTo('lander');
  }, [navigation, userID, token]);

  const markLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const newPasswordOnChange = (text: string) => {
    setError(null);
    setNewPassword(text);
  };

  const confirmNewPasswordOnChange = (text: string) => {
    setError(null);
    setConfirmNewPassword(text);
  };

  const changePasswordOnPress = async () => {
    if (loadingRef.current) return;
    setError(null);
    if (newPassword !== confirmNewPassword) {
      setError(MISMATCH_MESSAGE);
      return;
    }
    markLoading(true);
    keyboard.dismiss();
    try {
      const answer = await resetPassword({
        userID: userID ?? '',
        passwordResetToken: token ?? '',
        newPassword,
      });
      if (answer.success) {
        toasts.showLong(answer.message);
        navigation.navigate('login');
      } else {
        setError(answer.message);
      }
    } catch (failure) {
      log.error('Catch Loop', describeFailure(failure));
      setError(RESET_FAILED_MESSAGE);
    } finally {
      markLoading(false);
    }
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
      <AuthenticationButton
        onPress={() => void changePasswordOnPress()}
        loading={loading}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID="changePasswordButton"
      >
        Change Password
      </AuthenticationButton>
      <View style={authenticationStyles.messageLines}>
        <ErrorSuccessText error={error} darkBackgroundColors />
      </View>
    </AuthenticationScreen>
  );
}
