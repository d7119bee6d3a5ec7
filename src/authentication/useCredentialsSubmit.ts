import { useRef, useState } from 'react';

import { keyboard } from '@/platform/keyboard';
import type { ApiResponse, SessionData } from '@/services/types';
import { useSession } from '@/session/useSession';
import { useScreenRequest } from '@/shell/useScreenRequest';

import { failureMessage } from './failureMessage';

type Options = {
  /** The request that trades the address and password for a session. */
  request: (credentials: { email: string; password: string }) => Promise<ApiResponse<SessionData>>;
  /** How long the success mark shows before the move to home. */
  homeDelayMs: number;
  /** Whether a failed request goes to the diagnostic log. */
  logFailure: boolean;
};

/**
 * The e-mail and password form of login and sign-up: its fields, and a submit that stores the
 * session, hands the user to the store, enters the logged-in area and then goes home.
 */
export function useCredentialsSubmit({ request, homeDelayMs, logFailure }: Options) {
  const { sessionId, startSession } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const { loading, isBusy, run } = useScreenRequest();
  // Taps arrive faster than a redraw; the ref lets a tap right after a success see it.
  const successRef = useRef(false);

  const markSuccess = (value: boolean) => {
    successRef.current = value;
    setSuccess(value);
  };

  const emailOnChange = (text: string) => {
    setErrorMessage(null);
    markSuccess(false);
    setEmail(text);
  };

  const passwordOnChange = (text: string) => {
    setErrorMessage(null);
    markSuccess(false);
    setPassword(text);
  };

  const submit = async () => {
    if (isBusy() || successRef.current) return;
    keyboard.dismiss();
    markSuccess(false);
    const sentIn = sessionId();
    await run({
      send: () => request({ email, password }),
      show: setErrorMessage,
      failureLog: logFailure ? 'Catch Loop' : undefined,
      failureMessage,
      onAccepted: async (answer) => {
        if (!answer.data) {
          setErrorMessage(answer.message || null);
          return;
        }
        markSuccess(true);
        await startSession(sentIn, answer.data, { homeDelayMs });
      },
    });
  };

  return {
    email,
    password,
    loading,
    success,
    errorMessage,
    emailOnChange,
    passwordOnChange,
    submit,
  };
}
