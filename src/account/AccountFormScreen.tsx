import type { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { keyboard } from '@/platform/keyboard';
import { useScreenFocus } from '@/controls/useScreenFocus';

import { accountStyles } from './accountStyles';

/**
 * The frame of the account tab's forms: scrollable and above the soft keyboard, the back
 * control, then the title.
 */
export function AccountFormScreen({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const { screenRef, titleRef } = useScreenFocus<ScrollView>();
  return (
    <keyboard.KeyboardAvoidingFrame style={accountStyles.screen}>
      <ScrollView
        ref={screenRef}
        role="main"
        style={accountStyles.screen}
        contentContainerStyle={accountStyles.formContent}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <BackButton />
        <Text ref={titleRef} style={accountStyles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </keyboard.KeyboardAvoidingFrame>
  );
}
