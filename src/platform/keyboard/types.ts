import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Subscription } from '../shared/types';

export type KeyboardAvoidingFrameProps = {
  /** The frame's look; it fills its parent in any case. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export type KeyboardEvents = {
  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): Subscription;
  dismiss(): void;
  /**
   * A box filling its parent that keeps what it holds above the soft keyboard: it gives up the
   * part of itself that the keyboard covers. Form screens put their fields and Submit in it.
   */
  KeyboardAvoidingFrame: ComponentType<KeyboardAvoidingFrameProps>;
};
