import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { keyboard } from '@/platform/keyboard';
import { signup } from '@/services/api';
import { setSessionToken } from '@/services/SessionTokenStore';
import { useAuthentication } from '@/shell/contexts';
import { navigateHome, type AuthenticationStackParams } from '@/shell/navigation';
import { setUser, useAppDispatch } from '@/store/AppStore';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';
import { failureMessage } from './failureMessage';

// Sign-up moves on to home sooner than login does.
const HOME_DELAY_MS = 1500;

export function Signup() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'signup'>>();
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

  const navigateToLogin = () => navigation.navigate('login');

  const signUpOnPress = async () => {
    if (loadingRef.current || successRef.current) return;
    keyboard.dismiss();
    setErrorMessage(null);
    markSuccess(false);
    markLoading(true);
    try {
      const answer = await signup({ email, password });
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
      setErrorMessage(failureMessage(error));
    } finally {
      markLoading(false);
    }
  };

  return (
    <AuthenticationScreen title="Sign up" testID="signupScreen">
      <AuthenticationInput
        value={email}
        onChange={emailOnChange}
        placeholder="Email"
        icon="envelope"
        testID="signupEmail"
      />
      <AuthenticationInput
        value={password}
        onChange={passwordOnChange}
        placeholder="Password"
        icon="lock"
        isPassword
        testID="signupPassword"
      />
      {errorMessage ? (
        <Text style={authenticationStyles.errorLine} accessibilityRole="alert" testID="signupError">
          {errorMessage}
        </Text>
      ) : null}
      <AuthenticationButton
        onPress={() => void signUpOnPress()}
        loading={loading}
        success={success}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID="signupButton"
      >
        Sign up
      </AuthenticationButton>
      <View style={[authenticationStyles.googleBox, styles.googleGap]}>
        <GoogleSigninButton />
      </View>
      <Spacer />
      <AuthenticationButton
        onPress={navigateToLogin}
        style={authenticationStyles.outlinedButton}
        textStyle={authenticationStyles.outlinedButtonText}
        testID="signupToLogin"
      >
        Log in
      </AuthenticationButton>
    </AuthenticationScreen>
  );
}

const styles = StyleSheet.create({
  googleGap: { marginTop: 15 },
});
