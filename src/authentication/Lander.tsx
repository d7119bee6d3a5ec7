import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AuthenticationStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationScreen } from './AuthenticationScreen';
import { GoogleSigninButton } from './GoogleSigninButton';
import { Spacer } from './Spacer';
import { authenticationStyles } from './authenticationStyles';

/** The first screen of the logged-out area: log in, sign up or use Google. */
export function Lander() {
  const navigation =
    useNavigation<NativeStackNavigationProp<AuthenticationStackParams, 'lander'>>();
  const navigateToLogin = () => navigation.navigate('login');
  const navigateToSignup = () => navigation.navigate('signup');
  const titleRef = useRef<Text>(null);

  const title = (
    <View style={styles.titleRow}>
      <Text ref={titleRef} style={authenticationStyles.title} accessibilityRole="header">
        Marbletide
      </Text>
      <Text style={styles.beta}>Beta</Text>
    </View>
  );

  return (
    <AuthenticationScreen
      title={title}
      titleRef={titleRef}
      backButton={false}
      testID="landerScreen"
    >
      <Text style={styles.tagline}>Play games, earn rewards</Text>
      <AuthenticationButton
        onPress={navigateToLogin}
        style={styles.logIn}
        textStyle={authenticationStyles.filledButtonText}
        testID="landerLogin"
      >
        Log in
      </AuthenticationButton>
      <AuthenticationButton
        onPress={navigateToSignup}
        style={styles.signUp}
        textStyle={authenticationStyles.outlinedButtonText}
        testID="landerSignup"
      >
        Sign up
      </AuthenticationButton>
      <Spacer />
      <GoogleSigninButton />
    </AuthenticationScreen>
  );
}

const styles = StyleSheet.create({
  // "Beta" may use the right margin to stay beside the title; on a screen too narrow even for
  // that it moves below the title rather than squeezing it.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    flexWrap: 'wrap',
    marginRight: -Spacing.horizontal,
  },
  // Sits beside the title, a little above its baseline.
  beta: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 2,
    color: Palette.white,
    marginLeft: 4,
    marginBottom: 12,
  },
  tagline: { fontSize: 20, color: Palette.white, marginBottom: 40 },
  logIn: { backgroundColor: Palette.white },
  signUp: {
    marginTop: 15,
    backgroundColor: Palette.darkBlue,
    borderWidth: 2,
    borderColor: Palette.white,
  },
});
