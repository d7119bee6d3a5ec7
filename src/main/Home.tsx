import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { useScreenFocus } from '@/controls/useScreenFocus';
import { focus } from '@/platform/focus';
import { offerwall } from '@/platform/offerwall';
import { useConsent } from '@/shell/contexts';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

const banner: ImageSourcePropType = require('../img/adjoe.png');
// The banner picture is 700 × 200, its words at the left: where the button is narrower than the
// picture at the button's height, the picture is cut at the right, never through the words.
const BANNER_ASPECT = 700 / 200;
const BANNER_HEIGHT = 100;

/** The picture's place in a button `width` wide: covering it, its left edge at the button's. */
function bannerPicture(width: number) {
  const pictureWidth = Math.max(width, BANNER_HEIGHT * BANNER_ASPECT);
  const pictureHeight = pictureWidth / BANNER_ASPECT;
  return {
    width: pictureWidth,
    height: pictureHeight,
    top: (BANNER_HEIGHT - pictureHeight) / 2,
  };
}

/** Its outcome is the SDK's business: nothing is shown when it cannot open. */
const openAdjoeOfferwall = () => void offerwall.showOfferwall().catch(() => undefined);

/** The home tab: one banner that opens the offerwall, after the data consent. */
export function Home() {
  const [consentState, setConsentState] = useConsent();
  // The offerwall was asked for before the consent was given; it opens once it is.
  const [openPending, setOpenPending] = useState(false);
  const [bannerWidth, setBannerWidth] = useState(0);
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
        onLayout={(event: LayoutChangeEvent) => setBannerWidth(event.nativeEvent.layout.width)}
      >
        <Image
          source={banner}
          style={[styles.image, bannerPicture(bannerWidth)]}
          resizeMode="stretch"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: Spacing.horizontal, paddingTop: 15 },
  banner: {
    width: '100%',
    height: BANNER_HEIGHT,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: Palette.black,
  },
  image: { position: 'absolute', left: 0 },
});
