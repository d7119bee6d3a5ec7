import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchArea } from '@/controls/touchArea';
import { focus } from '@/platform/focus';
import { keyValueStore } from '@/platform/keyValueStore';
import { StorageKeys } from '@/services/StorageKeys';
import { Palette } from '@/theme/Palette';

import { useConsent } from './contexts';
import { DimmedLayer } from './DimmedLayer';

const TITLE = 'Play Games, Earn Rewards';

/**
 * The offerwall data-consent overlay; drawn while the consent state asks for it. It is a modal
 * layer: the focus moves to its title when it opens and back to the control that opened it
 * when it closes, and the system back action counts as "Cancel".
 */
export function ConsentScreen() {
  const [consentState, setConsentState] = useConsent();
  const titleRef = useRef<Text>(null);
  const { display } = consentState;
  if (!display) return null;

  const closeOnPress = () => setConsentState({ ...consentState, display: false });

  const acceptOnPress = () => {
    // A failed write only means the question comes back at the next launch.
    keyValueStore.setItem(StorageKeys.consentAccepted, 'true').catch(() => undefined);
    setConsentState({ display: false, isAccepted: true });
  };

  return (
    <DimmedLayer
      label={TITLE}
      onClose={closeOnPress}
      onShow={() => focus.moveTo(titleRef.current)}
      // "Cancel" does the same.
      dimmedLabel="Close"
      dimmedTestID="consentDimmed"
      style={styles.layer}
      testID="consentScreen"
    >
      <View style={styles.panel}>
        <Text ref={titleRef} style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Text style={styles.text}>
          {
            'Marbletide transmits installed application data to Adjoe GmbH to track in-game playtime and provide rewards. To accomplish this, we will ask for certain permissions.'
          }
        </Text>
        <View style={styles.buttons}>
          <Pressable
            style={styles.target}
            onPress={closeOnPress}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            testID="consentCancel"
          >
            <View style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelLabel}>Cancel</Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.target}
            onPress={acceptOnPress}
            accessibilityRole="button"
            accessibilityLabel="I understand"
            testID="consentAccept"
          >
            <View style={[styles.button, styles.accept]}>
              <Text style={styles.acceptLabel}>I understand</Text>
            </View>
          </Pressable>
        </View>
      </View>
    </DimmedLayer>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  panel: { width: '90%', backgroundColor: Palette.white, borderRadius: 10, padding: 20 },
  title: { fontSize: 22, fontWeight: '600', color: Palette.black, textAlign: 'center' },
  text: { fontSize: 16, color: Palette.black, marginTop: 12, lineHeight: 22 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  // The touch area reaches past the drawn button (46 high), which the inner view draws.
  target: { flex: 1, ...touchArea({ width: 48, height: 46 }) },
  button: { height: 46, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  cancel: {
    backgroundColor: Palette.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.black,
  },
  accept: { backgroundColor: Palette.darkBlue },
  cancelLabel: { color: Palette.black, fontSize: 16 },
  acceptLabel: { color: Palette.white, fontSize: 16 },
});
