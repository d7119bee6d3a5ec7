import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthenticationButton } from './AuthenticationButton';
import { AuthenticationInput } from './AuthenticationInput';
import { authenticationStyles } from './authenticationStyles';
import { useCredentialsSubmit } from './useCredentialsSubmit';

type Props = Parameters<typeof useCredentialsSubmit>[0] & {
  /** Begins the test IDs of the fields, the message line and the button: `loginEmail`... */
  name: string;
  submitLabel: string;
  /** Drawn between the fields and the message line. */
  children?: ReactNode;
};

/** The e-mail and password fields of login and sign-up, their message line and their submit. */
export function CredentialsForm({ name, submitLabel, children, ...options }: Props) {
  const {
    email,
    password,
    loading,
    success,
    errorMessage,
    emailOnChange,
    passwordOnChange,
    submit,
  } = useCredentialsSubmit(options);

  return (
    <>
      <AuthenticationInput
        value={email}
        onChange={emailOnChange}
        placeholder="Email"
        icon="envelope"
        testID={`${name}Email`}
      />
      <AuthenticationInput
        value={password}
        onChange={passwordOnChange}
        placeholder="Password"
        icon="lock"
        isPassword
        testID={`${name}Password`}
      />
      {children}
      {errorMessage ? (
        <Text
          style={authenticationStyles.errorLine}
          accessibilityRole="alert"
          testID={`${name}Error`}
        >
          {errorMessage}
        </Text>
      ) : null}
      <AuthenticationButton
        onPress={() => void submit()}
        loading={loading}
        success={success}
        style={authenticationStyles.filledButton}
        textStyle={authenticationStyles.filledButtonText}
        testID={`${name}Button`}
      >
        {submitLabel}
      </AuthenticationButton>
    </>
  );
}
