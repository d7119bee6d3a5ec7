import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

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
  const titleSize = useTitleSize();

  const title = (
    <View style={styles.titleRow} onLayout={titleSize.measure('row')}>
      <Text
        ref={titleRef}
        style={[authenticationStyles.title, { fontSize: titleSize.fontSize }]}
        accessibilityRole="header"
        onLayout={titleSize.measure('title')}
      >
        {TITLE}
      </Text>
      <Text style={styles.beta} onLayout={titleSize.measure('beta')}>
        Beta
      </Text>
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

const TITLE = 'Marbletide';
const TITLE_SIZE = authenticationStyles.title.fontSize;
const BETA_GAP = 4;

/**
 * The title's font: its full size where "Beta" fits beside it, else as much smaller as needed.
 * Neither target measures a text before drawing it, so the title's drawn width at the size it
 * was drawn at tells its width per unit of size (less its letter spacing, which does not scale).
 */
function useTitleSize() {
  const [widths, setWidths] = useState({ row: 0, title: 0, beta: 0, drawnAt: TITLE_SIZE });
  const [fontSize, setFontSize] = useState(TITLE_SIZE);
  const measure = (part: 'row' | 'title' | 'beta') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((current) =>
      part === 'title'
        ? { ...current, title: width, drawnAt: fontSize }
        : { ...current, [part]: width },
    );
  };
  const { row, title, beta, drawnAt } = widths;
  const spacing = authenticationStyles.title.letterSpacing * TITLE.length;
  if (row > 0 && title > spacing && beta > 0) {
    const perUnit = (title - spacing) / drawnAt;
    const fitting = Math.min(TITLE_SIZE, Math.floor((row - beta - BETA_GAP - spacing) / perUnit));
    if (fitting !== fontSize && fitting > 0) setFontSize(fitting);
  }
  return { fontSize, measure };
}

const styles = StyleSheet.create({
  // "Beta" may use the right margin to stay beside the title; the title's font gives way where
  // even that is too narrow.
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
    marginLeft: BETA_GAP,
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
