import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { KeyboardAvoidingFrameProps } from './types';

const shownKeyboardTop = () =>
  Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null;

/**
 * The app is drawn edge to edge, so Android no longer shrinks the window for the soft keyboard:
 * the keyboard lies over the bottom of the screen. The frame pads its bottom by the part of it
 * the keyboard covers, so what it holds ends above the keyboard, and a scroll view inside keeps
 * the focused field in sight. Both positions are in window coordinates; a window that is
 * shrunk after all leaves nothing covered and so no padding.
 */
export function KeyboardAvoidingFrame({ style, children }: KeyboardAvoidingFrameProps) {
  const frame = useRef<View>(null);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(shownKeyboardTop);
  const [frameBottom, setFrameBottom] = useState<number | null>(null);

  // The frame moves and grows without the keyboard (the tab bar hides while it is up).
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y, _width, height) => setFrameBottom(y + height));
  }, []);

  // A keyboard up before the frame is read at creation (above); one whose height changes while
  // shown (a suggestion strip, an emoji panel) is told by another keyboardDidShow. React Native
  // 0.85 sends that one only below Android 11: from 11 on it reports a change of visibility
  // alone, and the frame keeps the first height until the keyboard hides.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardTop(event.endCoordinates.screenY);
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  const covered =
    keyboardTop === null || frameBottom === null
      ? 0
      : Math.max(0, Math.round(frameBottom - keyboardTop));

  return (
    <View
      ref={frame}
      onLayout={measure}
      collapsable={false}
      style={[styles.frame, style, { paddingBottom: covered }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
