import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { RequestFailure } from '@/services/RequestFailure';
import { Palette } from '@/theme/Palette';

import { DialogButton, PageDialog } from '../shared/PageDialog';
import { createPageState } from '../shared/pageState';
import type { DevelopmentIssuer } from './types';

// The web target has no Google Sign-In. Its development stand-in asks for an e-mail address in
// the page and gets a signed test ID token for it from the stand-in server's development issuer,
// so the server checks and uses it as it would a token from Google.

type Prompt = {
  id: number;
  resolve: (result: { idToken: string }) => void;
  reject: (error: Error) => void;
};

export class SignInCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

const current = createPageState<Prompt | null>(null);
let nextId = 1;

function close(prompt: Prompt) {
  if (current.get()?.id === prompt.id) current.set(null);
}

/** Shows the prompt; resolves with the ID token, rejects when the user cancels. */
export function developmentSignIn(): Promise<{ idToken: string }> {
  // One prompt at a time: a new sign-in replaces one still waiting, which counts as cancelled.
  current.get()?.reject(new SignInCancelled());
  return new Promise((resolve, reject) => {
    current.set({ id: nextId++, resolve, reject });
  });
}

const REFUSED = 'The sign-in was refused.';

/** Asks the development issuer for an ID token; resolves with it or with the reason why not. */
async function requestIdToken(
  issuer: DevelopmentIssuer,
  email: string,
): Promise<{ idToken: string } | { problem: string }> {
  try {
    const answer = await issuer.idToken({ email });
    if (answer.success && answer.data) return { idToken: answer.data.idToken };
    return { problem: answer.message || REFUSED };
  } catch (failure) {
    // An answer without a token is a refusal too; no answer at all means no server.
    if (failure instanceof RequestFailure && failure.kind === 'malformed')
      return { problem: REFUSED };
    return { problem: 'Could not reach the development sign-in. Is the stand-in server running?' };
  }
}

function SignInPrompt({ prompt, issuer }: { prompt: Prompt; issuer: DevelopmentIssuer }) {
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    const outcome = await requestIdToken(issuer, email);
    setBusy(false);
    if ('idToken' in outcome) {
      close(prompt);
      prompt.resolve(outcome);
    } else {
      setProblem(outcome.problem);
    }
  };

  const onCancel = () => {
    close(prompt);
    prompt.reject(new SignInCancelled());
  };

  return (
    <PageDialog
      label="Development sign-in"
      testID="developmentSignIn"
      onRequestClose={onCancel}
      style={styles.dialog}
    >
      <Text style={styles.title} accessibilityRole="header">
        Development sign-in
      </Text>
      <Text style={styles.message}>The address stands for the Google account to sign in with.</Text>
      <TextInput
        style={styles.field}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setProblem(null);
        }}
        onSubmitEditing={() => void onContinue()}
        placeholder="E-mail address"
        placeholderTextColor={Palette.grey}
        autoCapitalize="none"
        autoFocus
        inputMode="email"
        accessibilityLabel="E-mail address"
        testID="developmentSignInEmail"
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="developmentSignInProblem">
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={onCancel} testID="developmentSignInCancel" />
        <DialogButton
          label="Continue"
          onPress={() => void onContinue()}
          busy={busy}
          testID="developmentSignInContinue"
        />
      </View>
    </PageDialog>
  );
}

/** Draws the prompt of the sign-in under way, if any; rendered once at the root. */
export function DevelopmentSignInHost({
  developmentIssuer,
}: {
  developmentIssuer: DevelopmentIssuer;
}) {
  const prompt = current.use();
  // A fresh key gives every sign-in an empty form.
  return prompt ? (
    <SignInPrompt key={prompt.id} prompt={prompt} issuer={developmentIssuer} />
  ) : null;
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 360 },
  title: { fontSize: 18, fontWeight: 'bold', color: Palette.black, marginBottom: 8 },
  message: { fontSize: 14, color: Palette.black, marginBottom: 12 },
  field: {
    borderWidth: 2,
    borderColor: Palette.black,
    borderRadius: 5,
    padding: 8,
    fontSize: 16,
    color: Palette.black,
  },
  problem: { fontSize: 14, color: Palette.red, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
