import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { settings } from '@/config';
import { googleSignIn } from '@/platform/googleSignIn';
import { toasts } from '@/platform/toast';
import { googleLogin } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import { useSession } from '@/session/useSession';

// Packaged with the app by the bundler's asset handling.
const googleLogo: ImageSourcePropType = require('../img/googleLogo.png');

/**
 * Logs in, or signs up, with a Google account. It has no busy state and blocks no tap:
 * each tap runs a sign-in of its own, independent of the screen's own request.
 */
export function GoogleSigninButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { sessionId, startSession } = useSession();

  const onPress = async () => {
    googleSignIn.configure({ webClientId: settings.googleWebClientId, offlineAccess: true });
    log.info('Signin');
    const sentIn = sessionId();
    let idToken: string;
    try {
      ({ idToken } = await googleSignIn.signIn());
    } catch (error) {
      // A cancel lands here too; the user chose it, so nothing is shown.
      log.error('Google sign-in did not complete:', describeFailure(error));
      return;
    }
    let answer;
    try {
      answer = await googleLogin({ googleToken: idToken });
    } catch (error) {
      log.error('Google login failed:', describeFailure(error));
      return;
    }
    if (!answer.success || !answer.data) {
      if (answer.message) toasts.showLong(answer.message);
      return;
    }
    await startSession(sentIn, answer.data);
  };

  return (
    <View style={[styles.frame, style]}>
      <Pressable
        style={styles.box}
        onPress={() => void onPress()}
        accessibilityRole="button"
        accessibilityLabel="Sign in with Google"
        testID="googleSigninButton"
      >
        <View style={styles.logoSquare}>
          <Image source={googleLogo} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.label}>Sign in with Google</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 50, width: '100%' },
  // Pure white by design, not the off-white of the palette.
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 5,
  },
  logoSquare: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 30, height: 30 },
  label: { fontSize: 16, fontWeight: '500', color: '#848688' },
});
