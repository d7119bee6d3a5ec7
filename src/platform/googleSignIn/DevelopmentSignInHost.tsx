import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getScope } from '@/services/ApiScope';
import { httpClient } from '@/services/httpClient';
import { Palette } from '@/theme/Palette';

// The web target has no Google Sign-In. Its development stand-in asks for an e-mail address in
// the page and gets a signed test ID token for it from the stand-in server's development issuer,
// so the server checks and uses it as it would a token from Google.

type Prompt = { id: number; resolve: (result: { idToken: string }) => void; reject: (error: Error) => void };

export class SignInCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

let current: Prompt | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => current;

function close(prompt: Prompt) {
  if (current?.id === prompt.id) {
    current = null;
    publish();
  }
}

/** Shows the prompt; resolves with the ID token, rejects when the user cancels. */
export function developmentSignIn(): Promise<{ idToken: string }> {
  // One prompt at a time: a new sign-in replaces one still waiting, which counts as cancelled.
  current?.reject(new SignInCancelled());
  return new Promise((resolve, reject) => {
    current = { id: nextId++, resolve, reject };
    publish();
  });
}

/** Asks the development issuer for an ID token; resolves with it or with the reason why not. */
async function requestIdToken(email: string): Promise<{ idToken: string } | { problem: string }> {
  try {
    const response = await httpClient.post(`${getScope()}/api/development/googleIdToken`, { email });
    const body = response.data as { success?: unknown; message?: unknown; data?: { idToken?: unknown } };
    if (body?.success === true && typeof body.data?.idToken === 'string') return { idToken: body.data.idToken };
    return { problem: typeof body?.message === 'string' && body.message ? body.message : 'The sign-in was refused.' };
  } catch {
    return { problem: 'Could not reach the development sign-in. Is the stand-in server running?' };
  }
}

function SignInPrompt({ prompt }: { prompt: Prompt }) {
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    const outcome = await requestIdToken(email);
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
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="developmentSignIn" aria-modal aria-label="Development sign-in">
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
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="developmentSignInCancel"
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => void onContinue()}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Continue"
              accessibilityState={{ busy }}
              testID="developmentSignInContinue"
            >
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the prompt of the sign-in under way, if any; rendered once at the root. */
export function DevelopmentSignInHost() {
  const prompt = useSyncExternalStore(subscribe, snapshot, snapshot);
  // A fresh key gives every sign-in an empty form.
  return prompt ? <SignInPrompt key={prompt.id} prompt={prompt} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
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
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: Palette.darkBlue, fontWeight: 'bold', fontSize: 14 },
});
