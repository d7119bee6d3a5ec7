import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { login } from '@/services/api';
import type { AuthenticationStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { AuthenticationScreen } from './AuthenticationScreen';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';
import { useCredentialsSubmit } from './useCredentialsSubmit';

const HOME_DELAY_MS = 2000;

export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'login'>>();
  const { email, password, loading, success, errorMessage, emailOnChange, passwordOnChange, submit } =
    useCredentialsSubmit({ request: login, homeDelayMs: HOME_DELAY_MS, logFailure: true });
  const loginOnPress = submit;

  const resetPasswordOnPress = () => navigation.navigate('requestPasswordReset');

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
        {/* A button, though it reads as a link: in a browser a link needs a page address for the
            keyboard to follow it, and this one opens a screen of the app. */}
        <Pressable
          onPress={resetPasswordOnPress}
          accessibilityRole="button"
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
