import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsentScreen } from './ConsentScreen';
import { LoadingDisplay } from './LoadingDisplay';
import { OptionsMenu } from './OptionsMenu';
import { TransitionShield } from './TransitionShield';
import {
  AuthenticationContext,
  ConsentContext,
  OptionsMenuContext,
  SessionCheckContext,
  type ConsentState,
} from './contexts';
import { useLinkHandling } from './deepLinks';
import { developmentIssuerEndpoint, developmentOfferEndpoints } from './developmentServer';
import { documentTitle, linkingConfig, useAddressOfShownScreen } from './linking';
import { navigationRef } from './navigation';
import type { OptionItem } from './OptionItem';
import { useEndWithSession } from './useEndWithSession';
import { AuthenticationNavigator } from '@/authentication/AuthenticationNavigator';
import { settings } from '@/config';
import { AppNavigator } from '@/main/LazyAppNavigator';
import { alerts } from '@/platform/alert';
import { analytics } from '@/platform/analytics';
import { appState } from '@/platform/appState';
import { googleSignIn } from '@/platform/googleSignIn';
import { keyValueStore } from '@/platform/keyValueStore';
import { toasts } from '@/platform/toast';
import { checkSession } from '@/services/api';
import { describeFailure, RequestFailure } from '@/services/RequestFailure';
import { deleteSessionToken, retrieveSessionToken } from '@/services/SessionTokenStore';
import { StorageKeys } from '@/services/StorageKeys';
import { log } from '@/services/log';
import type { UserRecord } from '@/services/types';
import { AppStore, setUser } from '@/store/AppStore';

/**
 * The offerwall's host goes with the logged-in area only: its module is required when that
 * area first draws, so a start that ends at the lander does not run it.
 */
function OfferwallHost() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { offerwall } = require('@/platform/offerwall') as typeof import('@/platform/offerwall');
  return <offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />;
}

/** A check the server answered with a refusal ends the session; anything else keeps it. */
const isRefusal = (error: unknown) =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the endpoint fails with a RequestFailure only
  error instanceof RequestFailure &&
  // Stryker disable next-line ConditionalExpression: only a failure of kind status carries a status outside 2xx
  error.kind === 'status' &&
  (error.status === 401 || error.status === 403);

export function App() {
  const [sessionCheckDone, setSessionCheckDone] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // Logins and logouts set the flag through the shared setter, which counts them here: a
  // session check that began before one answers for a session that has ended.
  const sessionGeneration = useRef(0);
  // Stryker disable ArrayDeclaration: of the empty dependency list, a list of constants never changes either
  const setIsLoggedInBySession = useCallback((value: SetStateAction<boolean>) => {
    // Stryker disable next-line AssignmentOperator: counting down marks a change just as well
    sessionGeneration.current += 1;
    setIsLoggedIn(value);
  }, []);
  // Stryker restore ArrayDeclaration
  const authentication = useMemo(
    () => [isLoggedIn, setIsLoggedInBySession] as const,
    // Stryker disable next-line ArrayDeclaration: the screens read only the setter, which never changes
    [isLoggedIn, setIsLoggedInBySession],
  );
  const optionsMenu = useState<OptionItem[] | null>(null);
  const consent = useState<ConsentState>({ display: false, isAccepted: false });
  const setConsentState = consent[1];

  // Stryker disable ArrayDeclaration: of the empty dependency list, a list of constants never changes either
  const checkSessionToken = useCallback(async (showLoading: boolean) => {
    const generation = sessionGeneration.current;
    const token = await retrieveSessionToken();
    // What a check found is about the token it read. Applied after a logout it would bring the
    // ended session back; after a login it would end, or overwrite, the new one.
    const stillCurrent = (stored: string | null) => {
      const current = stored === token && sessionGeneration.current === generation;
      if (!current) log.info('Session check dropped: the session changed while it was under way');
      return current;
    };

    if (!token) {
      setSessionCheckDone(true);
      if (stillCurrent(null)) setIsLoggedIn(false);
      return;
    }
    if (showLoading) setIsLoading(true);
    try {
      // The account the server vouched for, or null when it refused the token.
      let user: UserRecord | null;
      try {
        const answer = await checkSession(token);
        // Stryker disable next-line LogicalOperator: the endpoint gives data with a success only, and always with one
        user = answer.success && answer.data ? answer.data.user : null;
      } catch (error) {
        log.error('Session check failed:', describeFailure(error));
        // Without an answer the session is kept for the next check and the area stays as it
        // is: logged out at launch, unless a check that did get an answer decided meanwhile.
        if (!isRefusal(error)) return;
        user = null;
      }
      if (!stillCurrent(await retrieveSessionToken())) return;
      if (user) {
        AppStore.dispatch(setUser(user));
        setIsLoggedIn(true);
      } else {
        void deleteSessionToken();
        setIsLoggedIn(false);
      }
    } finally {
      setSessionCheckDone(true);
      if (showLoading) setIsLoading(false);
    }
  }, []);
  // Stryker restore ArrayDeclaration

  const handleAppStateChange = useCallback(
    (state: string) => {
      if (state === 'active') void checkSessionToken(false);
    },
    // Stryker disable next-line ArrayDeclaration: the check is made once and never changes
    [checkSessionToken],
  );

  const updateConsentScreenState = useCallback(() => {
    keyValueStore
      .getItem(StorageKeys.consentAccepted)
      .then((stored) => {
        if (stored === 'true') setConsentState({ display: false, isAccepted: true });
      })
      .catch((error: unknown) => log.error('Could not read the consent:', describeFailure(error)));
  }, [setConsentState]);

  useEffect(
    () => {
      void checkSessionToken(true);
      const subscription = appState.addChangeListener(handleAppStateChange);
      analytics.initialize(settings.clarityProjectId);
      return () => subscription.remove();
    },
    // Stryker disable next-line ArrayDeclaration: both callbacks are made once and never change
    [checkSessionToken, handleAppStateChange],
  );

  useLinkHandling(isLoggedIn);

  // After the URL handling has started, as the start-up order has it.
  useEffect(updateConsentScreenState, [updateConsentScreenState]);

  useEndWithSession(isLoggedIn, optionsMenu[1]);
  useAddressOfShownScreen();

  const showApp = sessionCheckDone && !isLoading;

  return (
    // Known metrics let the first frame draw at once instead of after a measurement.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {showApp ? (
        <Provider store={AppStore}>
          <SessionCheckContext.Provider value={checkSessionToken}>
            <OptionsMenuContext.Provider value={optionsMenu}>
              <ConsentContext.Provider value={consent}>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linkingConfig}
                  documentTitle={documentTitle}
                >
                  <AuthenticationContext.Provider value={authentication}>
                    {isLoggedIn ? <AppNavigator /> : <AuthenticationNavigator />}
                  </AuthenticationContext.Provider>
                </NavigationContainer>
                <TransitionShield area={isLoggedIn ? 'main' : 'authentication'} />
                <ConsentScreen />
                <OptionsMenu options={optionsMenu[0]} />
                {isLoggedIn ? <OfferwallHost /> : null}
              </ConsentContext.Provider>
            </OptionsMenuContext.Provider>
          </SessionCheckContext.Provider>
        </Provider>
      ) : (
        <LoadingDisplay />
      )}
      <googleSignIn.SignInHost developmentIssuer={developmentIssuerEndpoint} />
      <alerts.AlertHost />
      <toasts.ToastHost />
    </SafeAreaProvider>
  );
}
