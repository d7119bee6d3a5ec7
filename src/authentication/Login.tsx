import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchArea } from '@/controls/touchArea';
import { login } from '@/services/api';
import type { AuthenticationStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';

import { AuthenticationScreen } from './AuthenticationScreen';
import { CredentialsForm } from './CredentialsForm';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';

const HOME_DELAY_MS = 2000;

export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'login'>>();

  const resetPasswordOnPress = () => navigation.navigate('requestPasswordReset');

  return (
    <AuthenticationScreen title="Log in" testID="loginScreen">
      <CredentialsForm
        name="login"
        submitLabel="Log in"
        request={login}
        homeDelayMs={HOME_DELAY_MS}
        logFailure
      >
        <View style={styles.forgotRow}>
          {/* A button, though it reads as a link: in a browser a link needs a page address for
              the keyboard to follow it, and this one opens a screen of the app. */}
          <Pressable
            onPress={resetPasswordOnPress}
            accessibilityRole="button"
            accessibilityLabel="Forgot password?"
            testID="forgotPassword"
            style={styles.forgotTarget}
          >
            <Text style={styles.forgot}>Forgot password?</Text>
          </Pressable>
        </View>
      </CredentialsForm>
      <Spacer />
      <GoogleSigninButton />
    </AuthenticationScreen>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginBottom: 20 },
  forgot: { fontSize: 16, fontWeight: '500', color: Palette.white },
  // The line of text draws about 18 high.
  forgotTarget: touchArea({ width: 120, height: 18 }),
});
