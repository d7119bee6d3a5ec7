import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { FormInput } from '@/controls/FormInput';
import { settings } from '@/config';
import { alerts } from '@/platform/alert';
import { toasts } from '@/platform/toast';
import type { AccountStackParams } from '@/shell/navigation';
import { sendTicket } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import {
  selectSupportTicketBody,
  selectUser,
  setSupportTicketBody,
  useAppDispatch,
  useAppSelector,
} from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { accountStyles, submitButtonStyle } from './accountStyles';
import { supportTicketReady } from './readiness';

export const EMAIL_ALERT_MESSAGE =
  'To edit your email, please visit the account screen and then press "Change Email"';

export const sendFailureText = (supportEmail: string) =>
  `An error occurred while submitting your support ticket. Please email ${supportEmail} if this continues.`;

export function Support() {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParams>>();
  const dispatch = useAppDispatch();
  // The draft lives in the store, so it outlasts this screen and the stack's reset.
  const ticketBody = useAppSelector(selectSupportTicketBody);
  const email = useAppSelector(selectUser)?.email ?? '';
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const ready = supportTicketReady(ticketBody);

  const emailInputOnPress = () => alerts.alert('Email', EMAIL_ALERT_MESSAGE);
  const supportBodyOnChange = (text: string) => {
    setError(null);
    dispatch(setSupportTicketBody(text));
  };
  // Back to the existing account screen, dropping the screens above it.
  const linkToAccountMain = () => navigation.popTo('accountMain');

  const submitButtonOnPress = async () => {
    if (isLoading || !ready) return;
    setError(null);
    setIsLoading(true);
    try {
      const answer = await sendTicket({ ticketBody });
      if (answer.success) {
        toasts.showLong(answer.message);
        dispatch(setSupportTicketBody(''));
        // A success that arrives after the user went elsewhere does not pull them back.
        if (navigation.isFocused()) linkToAccountMain();
      } else {
        setError(answer.message);
      }
    } catch (failure) {
      log.error('Sending the support ticket failed:', describeFailure(failure));
      setError(sendFailureText(settings.supportEmail));
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={accountStyles.formContent}
      keyboardShouldPersistTaps="handled"
      testID="supportScreen"
    >
      <BackButton />
      <Text style={accountStyles.title} accessibilityRole="header">
        Support
      </Text>
      <View style={styles.emailBlock}>
        <Text style={styles.label}>Email</Text>
        <Pressable
          onPress={emailInputOnPress}
          accessibilityRole="button"
          accessibilityLabel="Email"
          accessibilityHint="How to change the e-mail address"
          testID="supportEmailField"
        >
          {/* Shown for reference only: it never takes focus or edits. */}
          <TextInput
            style={styles.emailField}
            value={email}
            editable={false}
            focusable={false}
            pointerEvents="none"
            testID="supportEmail"
          />
        </Pressable>
      </View>
      <FormInput
        label="Describe the issue"
        value={ticketBody}
        onChange={supportBodyOnChange}
        multiline
        numberOfLines={7}
        textAlignVertical="top"
        testID="ticketBodyInput"
      />
      <Button
        onPress={() => void submitButtonOnPress()}
        loading={isLoading}
        style={submitButtonStyle(ready)}
        testID="submitButton"
      >
        Submit
      </Button>
      <ErrorSuccessText error={error} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  emailBlock: { marginTop: 20, width: '100%' },
  label: { color: Palette.black, fontSize: 16, marginBottom: 5 },
  emailField: {
    width: '100%',
    borderWidth: 2,
    borderRadius: 5,
    borderColor: Palette.grey,
    backgroundColor: Palette.lightGrey,
    color: Palette.black,
    padding: 8,
    fontSize: 16,
  },
});
