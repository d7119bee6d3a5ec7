import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsentScreen } from './ConsentScreen';
import { LoadingDisplay } from './LoadingDisplay';
import { OptionsMenu } from './OptionsMenu';
import {
  AuthenticationContext,
  ConsentContext,
  OptionsMenuContext,
  SessionCheckContext,
  type ConsentState,
} from './contexts';
import { useLinkHandling } from './deepLinks';
import { linkingConfig } from './linking';
import { navigationRef } from './navigation';
import type { OptionItem } from './OptionItem';
import { AuthenticationNavigator } from '@/authentication/AuthenticationNavigator';
import { settings } from '@/config';
import { AppNavigator } from '@/main/LazyAppNavigator';
import { alerts } from '@/platform/alert';
import { analytics } from '@/platform/analytics';
import { appState } from '@/platform/appState';
import { googleSignIn } from '@/platform/googleSignIn';
import { keyValueStore } from '@/platform/keyValueStore';
import { offerwall } from '@/platform/offerwall';
import { toasts } from '@/platform/toast';
import { checkSession } from '@/services/api';
import { describeFailure, RequestFailure } from '@/services/RequestFailure';
import { deleteSessionToken, retrieveSessionToken } from '@/services/SessionTokenStore';
import { log } from '@/services/log';
import { AppStore, setUser } from '@/store/AppStore';

export const CONSENT_KEY = 'consentScreenAccepted';

/** A check the server answered with a refusal ends the session; anything else keeps it. */
const isRefusal = (error: unknown) =>
  error instanceof RequestFailure && error.kind === 'status' && (error.status === 401 || error.status === 403);

export function App() {
  const [sessionCheckDone, setSessionCheckDone] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const authentication = useState(false);
  const [isLoggedIn, setIsLoggedIn] = authentication;
  const optionsMenu = useState<OptionItem[] | null>(null);
  const consent = useState<ConsentState>({ display: false, isAccepted: false });
  const setConsentState = consent[1];

  const checkSessionToken = useCallback(
    async (showLoading: boolean) => {
      const token = await retrieveSessionToken();
      if (!token) {
        setSessionCheckDone(true);
        setIsLoggedIn(false);
        return;
      }
      if (showLoading) setIsLoading(true);
      try {
        const answer = await checkSession(token);
        if (answer.success && answer.data) {
          AppStore.dispatch(setUser(answer.data.user));
          setIsLoggedIn(true);
        } else {
          void deleteSessionToken();
          setIsLoggedIn(false);
        }
      } catch (error) {
        log.error('Session check failed:', describeFailure(error));
        // Without an answer the session is kept for the next check and the area stays as it
        // is: logged out at launch, unless a check that did get an answer decided meanwhile.
        if (isRefusal(error)) {
          void deleteSessionToken();
          setIsLoggedIn(false);
        }
      } finally {
        setSessionCheckDone(true);
        if (showLoading) setIsLoading(false);
      }
    },
    [setIsLoggedIn],
  );

  const handleAppStateChange = useCallback(
    (state: string) => {
      if (state === 'active') void checkSessionToken(false);
    },
    [checkSessionToken],
  );

  const updateConsentScreenState = useCallback(() => {
    keyValueStore
      .getItem(CONSENT_KEY)
      .then((stored) => {
        if (stored === 'true') setConsentState({ display: false, isAccepted: true });
      })
      .catch((error: unknown) => log.error('Could not read the consent:', describeFailure(error)));
  }, [setConsentState]);

  useEffect(() => {
    void checkSessionToken(true);
    const subscription = appState.addChangeListener(handleAppStateChange);
    analytics.initialize(settings.clarityProjectId);
    return () => subscription.remove();
  }, [checkSessionToken, handleAppStateChange]);

  useLinkHandling(isLoggedIn);

  // After the URL handling has started, as the start-up order has it.
  useEffect(updateConsentScreenState, [updateConsentScreenState]);

  const showApp = sessionCheckDone && !isLoading;
  const sessionCheck = useMemo(() => checkSessionToken, [checkSessionToken]);

  return (
    // Known metrics let the first frame draw at once instead of after a measurement.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {showApp ? (
        <Provider store={AppStore}>
          <SessionCheckContext.Provider value={sessionCheck}>
            <OptionsMenuContext.Provider value={optionsMenu}>
              <ConsentContext.Provider value={consent}>
                <NavigationContainer ref={navigationRef} linking={linkingConfig}>
                  <AuthenticationContext.Provider value={authentication}>
                    {isLoggedIn ? <AppNavigator /> : <AuthenticationNavigator />}
                  </AuthenticationContext.Provider>
                </NavigationContainer>
                <ConsentScreen />
                <OptionsMenu options={optionsMenu[0]} />
                <offerwall.OfferwallHost />
              </ConsentContext.Provider>
            </OptionsMenuContext.Provider>
          </SessionCheckContext.Provider>
        </Provider>
      ) : (
        <LoadingDisplay />
      )}
      <googleSignIn.SignInHost />
      <alerts.AlertHost />
      <toasts.ToastHost />
    </SafeAreaProvider>
  );
}
