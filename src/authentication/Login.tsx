import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keyboard } from '@/platform/keyboard';
import { login } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { setSessionToken } from '@/services/SessionTokenStore';
import { log } from '@/services/log';
import { useAuthentication } from '@/shell/contexts';
import { navigateHome, type AuthenticationStackParams } from '@/shell/navigation';
import { setUser, useAppDispatch } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';
import { failureMessage } from './failureMessage';

const HOME_DELAY_MS = 2000;

export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'login'>>();
  const [, setIsLoggedIn] = useAuthentication();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  // Taps arrive faster than a redraw; the refs let the second of two quick taps see the first.
  const loadingRef = useRef(false);
  const successRef = useRef(false);

  const markSuccess = (value: boolean) => {
    successRef.current = value;
    setSuccess(value);
  };
  const markLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const emailOnChange = (text: string) => {
    setErrorMessage(null);
    markSuccess(false);
    setEmail(text);
  };

  const passwordOnChange = (text: string) => {
    setErrorMessage(null);
    markSuccess(false);
    setPassword(text);
  };

  const resetPasswordOnPress = () => navigation.navigate('requestPasswordReset');

  const loginOnPress = async () => {
    if (loadingRef.current || successRef.current) return;
    keyboard.dismiss();
    setErrorMessage(null);
    markSuccess(false);
    markLoading(true);
    try {
      const answer = await login({ email, password });
      if (!answer.success || !answer.data) {
        setErrorMessage(answer.message || null);
        return;
      }
      markSuccess(true);
      await setSessionToken({ sessionToken: answer.data.sessionToken });
      dispatch(setUser(answer.data.user));
      setIsLoggedIn(true);
      setTimeout(navigateHome, HOME_DELAY_MS);
    } catch (error) {
      log.error('Catch Loop', describeFailure(error));
      setErrorMessage(failureMessage(error));
    } finally {
      markLoading(false);
    }
  };

  return (
    <AuthenticationScreen title="Log in" testID="loginScreen">
      <AuthenticationInput
        value={email}
        onChange={emailOnChange}
        placeholder="Email"
        icon="envelope"
        testID="loginEmail"
      />
      <AuthenticationInput
        value={password}
        onChange={passwordOnChange}
        placeholder="Password"
        icon="lock"
        isPassword
        testID="loginPassword"
      />
      <View style={styles.forgotRow}>
        <Pressable
          onPress={resetPasswordOnPress}
          accessibilityRole="link"
          accessibilityLabel="Forgot password?"
          testID="forgotPassword"
        >
          <Text style={styles.forgot}>Forgot password?</Text>
        </Pressable>
      </View>
      {errorMessage ? (
        <Text style={authenticationStyles.errorLine} accessibilityRole="alert" testID="loginError">
          {errorMessage}
        </Text>
      ) : null}
      <AuthenticationButton
        onPress={() => void loginOnPress()}
        loading={loading}
        success={success}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID="loginButton"
      >
        Log in
      </AuthenticationButton>
      <Spacer />
      <View style={authenticationStyles.googleBox}>
        <GoogleSigninButton />
      </View>
    </AuthenticationScreen>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginBottom: 20 },
  forgot: { fontSize: 16, fontWeight: '500', color: Palette.white },
});
