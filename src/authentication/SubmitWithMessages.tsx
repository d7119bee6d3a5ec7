import { View } from 'react-native';

import { ErrorSuccessText } from '@/controls/ErrorSuccessText';

import { AuthenticationButton } from './AuthenticationButton';
import { authenticationStyles } from './authenticationStyles';

type Props = {
  children: string;
  onPress: () => void;
  loading: boolean;
  error: string | null;
  success?: string | null;
  testID: string;
};

/** The filled send button of a password-reset form, with its error and success lines below. */
export function SubmitWithMessages({
  children,
  onPress,
  loading,
  error,
  success = null,
  testID,
}: Props) {
  return (
    <>
      <AuthenticationButton
        onPress={onPress}
        loading={loading}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID={testID}
      >
        {children}
      </AuthenticationButton>
      <View style={authenticationStyles.messageLines}>
        <ErrorSuccessText error={error} success={success} darkBackgroundColors />
      </View>
    </>
  );
}
