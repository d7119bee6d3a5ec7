import { useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { focus } from '@/platform/focus';
import { Palette } from '@/theme/Palette';

const NOTICE_TEXT =
  'Using software to modify your location is not allowed. Please disable any VPN or Proxy and fully reload the app.';

/** Covers the whole logged-in area while the server flags the connection; it has no control. */
export function IPQualityNotice() {
  const titleRef = useRef<Text>(null);
  return (
    // The back button must not close it: only the server lifts the notice.
    <Modal
      visible
      animationType="slide"
      onRequestClose={() => undefined}
      onShow={() => focus.moveTo(titleRef.current)}
      aria-label="Issue Detected"
    >
      <View style={styles.ground} testID="ipQualityNotice">
        <Text ref={titleRef} style={styles.title} accessibilityRole="header">
          Issue Detected
        </Text>
        <Text style={styles.text}>{NOTICE_TEXT}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ground: {
    flex: 1,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 38, fontWeight: '500', color: Palette.black, textAlign: 'center' },
  text: { fontSize: 18, color: Palette.black, maxWidth: '80%', textAlign: 'center', marginTop: 12 },
});
