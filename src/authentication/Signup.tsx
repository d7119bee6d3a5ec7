import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { signup } from '@/services/api';
import type { AuthenticationStackParams } from '@/shell/navigation';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationScreen } from './AuthenticationScreen';
import { CredentialsForm } from './CredentialsForm';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';

// Sign-up moves on to home sooner than login does.
const HOME_DELAY_MS = 1500;

export function Signup() {
  const navigation =
    useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'signup'>>();

  const navigateToLogin = () => navigation.navigate('login');

  return (
    <AuthenticationScreen title="Sign up" testID="signupScreen">
      <CredentialsForm
        name="signup"
        submitLabel="Sign up"
        request={signup}
        homeDelayMs={HOME_DELAY_MS}
        logFailure={false}
      />
      <GoogleSigninButton style={styles.googleGap} />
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
