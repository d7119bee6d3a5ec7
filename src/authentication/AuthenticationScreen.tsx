import { useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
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
            <FittedTitle title={title} titleRef={focusTitleRef} />
          ) : (
            title
          )}
          {children}
        </ScrollView>
      </keyboard.KeyboardAvoidingFrame>
    </View>
  );
}

const TITLE_SIZE = authenticationStyles.title.fontSize;
const TITLE_SPACING = authenticationStyles.title.letterSpacing;

/**
 * The title at its full size where each of its words fits the width, else as much smaller as
 * its widest word needs: a word never breaks in the middle. Neither target measures a text
 * before drawing it, so each word is also drawn out of sight, on a line of its own at the full
 * size, and its width there tells its width per unit of size (less its letter spacing, which
 * does not scale).
 */
function FittedTitle({ title, titleRef }: { title: string; titleRef: RefObject<Text | null> }) {
  const words = title.split(/\s+/).filter(Boolean);
  const [room, setRoom] = useState(0);
  const [wordWidths, setWordWidths] = useState<Record<number, number>>({});
  const measureWord = (index: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWordWidths((current) =>
      current[index] === width ? current : { ...current, [index]: width },
    );
  };
  let fontSize = TITLE_SIZE;
  if (room > 0)
    words.forEach((word, index) => {
      const spacing = TITLE_SPACING * word.length;
      const width = wordWidths[index] ?? 0;
      if (width <= spacing) return;
      const perUnit = (width - spacing) / TITLE_SIZE;
      fontSize = Math.min(fontSize, Math.floor((room - spacing) / perUnit));
    });
  return (
    <>
      <Text
        ref={titleRef}
        style={[authenticationStyles.title, styles.titleGap, { fontSize }]}
        accessibilityRole="header"
        onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      >
        {title}
      </Text>
      <View style={styles.measure} aria-hidden pointerEvents="none">
        <View style={styles.measureLine}>
          {words.map((word, index) => (
            <Text key={index} style={authenticationStyles.title} onLayout={measureWord(index)}>
              {word}
            </Text>
          ))}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.darkBlue },
  frame: { flexGrow: 1, paddingHorizontal: Spacing.horizontal, paddingVertical: Spacing.vertical },
  topArea: { flex: 1 },
  titleGap: { marginBottom: 20 },
  // Out of sight and of the layout; wide enough that no word wraps in it.
  measure: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  measureLine: { width: 10000, alignItems: 'flex-start' },
});
