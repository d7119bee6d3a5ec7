import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/controls/BackButton';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { keyboard } from '@/platform/keyboard';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { authenticationStyles } from './authenticationStyles';

type Props = {
  /** A text is drawn as the area's large title; the lander passes its own title row. */
  title: ReactNode;
  /** The heading inside a title that is not a plain text, for the focus of a screen just opened. */
  titleRef?: RefObject<Text | null>;
  backButton?: boolean;
  testID: string;
  children: ReactNode;
};

/**
 * The frame every logged-out screen shares: dark blue to the edges, content at the bottom,
 * with the empty area above taking whatever height the title and form leave.
 */
export function AuthenticationScreen({
  title,
  titleRef,
  backButton = true,
  testID,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  const { screenRef, titleRef: focusTitleRef } = useScreenFocus(titleRef);
  return (
    <View
      ref={screenRef}
      role="main"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID={testID}
    >
      {/* The form sits at the bottom, where the soft keyboard comes up: the frame ends above the
          keyboard and the content scrolls once it no longer fits. */}
      <keyboard.KeyboardAvoidingFrame>
        <ScrollView contentContainerStyle={styles.frame} keyboardShouldPersistTaps="handled">
          {backButton ? <BackButton iconColor={Palette.white} /> : null}
          <View style={styles.topArea} />
          {typeof title === 'string' ? (
            <Text
              ref={focusTitleRef}
              style={[authenticationStyles.title, styles.titleGap]}
              accessibilityRole="header"
            >
              {title}
            </Text>
          ) : (
            title
          )}
          {children}
        </ScrollView>
      </keyboard.KeyboardAvoidingFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.darkBlue },
  frame: { flexGrow: 1, paddingHorizontal: Spacing.horizontal, paddingVertical: Spacing.vertical },
  topArea: { flex: 1 },
  titleGap: { marginBottom: 20 },
});
