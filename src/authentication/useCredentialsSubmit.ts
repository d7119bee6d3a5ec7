import { useRef, useState } from 'react';

import { keyboard } from '@/platform/keyboard';
import { describeFailure } from '@/services/RequestFailure';
import { setSessionToken } from '@/services/SessionTokenStore';
import { log } from '@/services/log';
import type { ApiResponse, SessionData } from '@/services/types';
import { useAuthentication } from '@/shell/contexts';
import { navigateHome } from '@/shell/navigation';
import { setUser, useAppDispatch } from '@/store/AppStore';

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
  const [, setIsLoggedIn] = useAuthentication();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  // Taps arrive faster than a redraw; the refs let the second of two quick taps see the first.
  const loadingRef = useRef(false);
  const successRef = useRef(false);

  const markSuccess = (value: boolean) => {
    successRef.current = value;
    setSuccess(value);
  };
  const markLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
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
    if (loadingRef.current || successRef.current) return;
    keyboard.dismiss();
    setErrorMessage(null);
    markSuccess(false);
    markLoading(true);
    try {
      const answer = await request({ email, password });
      if (!answer.success || !answer.data) {
        setErrorMessage(answer.message || null);
        return;
      }
      markSuccess(true);
      await setSessionToken({ sessionToken: answer.data.sessionToken });
      dispatch(setUser(answer.data.user));
      setIsLoggedIn(true);
      setTimeout(navigateHome, homeDelayMs);
    } catch (error) {
      if (logFailure) log.error('Catch Loop', describeFailure(error));
      setErrorMessage(failureMessage(error));
    } finally {
      markLoading(false);
    }
  };

  return { email, password, loading, success, errorMessage, emailOnChange, passwordOnChange, submit };
}
