import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { FormInput } from '@/controls/FormInput';
import { settings } from '@/config';
import { touchArea } from '@/controls/touchArea';
import { alerts } from '@/platform/alert';
import { sendTicket } from '@/services/api';
import {
  selectSupportTicketBody,
  selectUser,
  setSupportTicketBody,
  useAppDispatch,
  useAppSelector,
  type AppState,
} from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { SubmitButton } from './SubmitButton';
import { AccountFormScreen } from './AccountFormScreen';
import { supportTicketReady } from './readiness';
import { useFormSubmission } from './useFormSubmission';

export const EMAIL_ALERT_MESSAGE =
  'To edit your email, please visit the account screen and then press "Change Email"';

export const sendFailureText = (supportEmail: string) =>
  `An error occurred while submitting your support ticket. Please email ${supportEmail} if this continues.`;

export function Support() {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  // The draft lives in the store, so it outlasts this screen and the stack's reset.
  const ticketBody = useAppSelector(selectSupportTicketBody);
  const email = useAppSelector(selectUser)?.email ?? '';
  const [error, setError] = useState<string | null>(null);
  const { isLoading, isBusy, submit } = useFormSubmission('sendTicket', setError);

  const ready = supportTicketReady(ticketBody);

  const emailInputOnPress = () => alerts.alert('Email', EMAIL_ALERT_MESSAGE);
  const supportBodyOnChange = (text: string) => {
    setError(null);
    dispatch(setSupportTicketBody(text));
  };

  const submitButtonOnPress = async () => {
    if (isBusy() || !ready) return;
    const sent = ticketBody;
    await submit({
      request: () => sendTicket({ ticketBody: sent }),
      showError: setError,
      failureLog: 'Sending the support ticket failed:',
      failureMessage: sendFailureText(settings.supportEmail),
      // Text typed since the send is a new draft: only the ticket that went out is emptied.
      onSuccess: () => {
        if (selectSupportTicketBody(store.getState()) === sent) dispatch(setSupportTicketBody(''));
      },
    });
  };

  return (
    <AccountFormScreen title="Support" testID="supportScreen">
      <View style={styles.emailBlock}>
        <Text style={styles.label}>Email</Text>
        <Pressable
          onPress={emailInputOnPress}
          accessibilityRole="button"
          accessibilityLabel={`Email: ${email}`}
          accessibilityHint="How to change the e-mail address"
          testID="supportEmailField"
          style={styles.emailTarget}
        >
          {/* Shown for reference only: it never takes focus or edits, and the button around it
              says what it holds, so assistive technology leaves the field itself out. */}
          <TextInput
            style={styles.emailField}
            value={email}
            editable={false}
            focusable={false}
            aria-disabled
            aria-hidden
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
      <SubmitButton onPress={() => void submitButtonOnPress()} ready={ready} loading={isLoading} />
      <ErrorSuccessText error={error} />
    </AccountFormScreen>
  );
}

const styles = StyleSheet.create({
  emailBlock: { marginTop: 20, width: '100%' },
  // The read-only field draws about 39 high.
  emailTarget: touchArea({ width: 48, height: 39 }),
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
