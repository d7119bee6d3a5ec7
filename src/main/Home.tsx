import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useScreenFocus } from '@/controls/useScreenFocus';
import { focus } from '@/platform/focus';
import { offerwall } from '@/platform/offerwall';
import { useConsent } from '@/shell/contexts';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

const banner: ImageSourcePropType = require('../img/adjoe.png');

/** Its outcome is the SDK's business: nothing is shown when it cannot open. */
const openAdjoeOfferwall = () => void offerwall.showOfferwall().catch(() => undefined);

/** The home tab: one banner that opens the offerwall, after the data consent. */
export function Home() {
  const [consentState, setConsentState] = useConsent();
  // The offerwall was asked for before the consent was given; it opens once it is.
  const [openPending, setOpenPending] = useState(false);
  // Home has no title: its one control names it.
  const { screenRef, titleRef: bannerRef } = useScreenFocus<View, View>();

  useEffect(() => {
    if (openPending && consentState.isAccepted) {
      setOpenPending(false);
      openAdjoeOfferwall();
    }
  }, [openPending, consentState]);

  const onAdjoePress = () => {
    if (!consentState.isAccepted) {
      focus.rememberOpener(bannerRef.current);
      setOpenPending(true);
      setConsentState({ ...consentState, display: true });
      return;
    }
    openAdjoeOfferwall();
  };

  return (
    <View ref={screenRef} role="main" style={styles.screen} testID="homeScreen">
      <Pressable
        ref={bannerRef}
        style={styles.banner}
        onPress={onAdjoePress}
        accessibilityRole="button"
        accessibilityLabel="Play games, earn coins"
        testID="adjoeButton"
      >
        <Image source={banner} style={styles.image} resizeMode="cover" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: Spacing.horizontal, paddingTop: 15 },
  banner: {
    width: '100%',
    height: 100,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: Palette.black,
  },
  image: { width: '100%', height: '100%' },
});
