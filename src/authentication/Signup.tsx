import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { signup } from '@/services/api';
import type { AuthenticationStackParams } from '@/shell/navigation';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';
import { useCredentialsSubmit } from './useCredentialsSubmit';

// Sign-up moves on to home sooner than login does.
const HOME_DELAY_MS = 1500;

export function Signup() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'signup'>>();
  const { email, password, loading, success, errorMessage, emailOnChange, passwordOnChange, submit } =
    useCredentialsSubmit({ request: signup, homeDelayMs: HOME_DELAY_MS, logFailure: false });
  const signUpOnPress = submit;

  const navigateToLogin = () => navigation.navigate('login');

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
