import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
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
import { describeFailure } from '@/services/RequestFailure';
import { StorageKeys } from '@/services/StorageKeys';
import { log } from '@/services/log';
import { resetSession } from '@/session/session';
import { useSessionLife } from '@/session/useSessionLife';
import { AppStore } from '@/store/AppStore';

/**
 * The offerwall's host goes with the logged-in area only: its module is required when that
 * area first draws, so a start that ends at the lander does not run it.
 */
function OfferwallHost() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { offerwall } = require('@/platform/offerwall') as typeof import('@/platform/offerwall');
  return <offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />;
}

export function App() {
  const { sessionCheckDone, isLoading, isLoggedIn, authentication, checkSession } =
    useSessionLife();
  const optionsMenu = useState<OptionItem[] | null>(null);
  const consent = useState<ConsentState>({ display: false, isAccepted: false });
  const setConsentState = consent[1];

  const handleAppStateChange = useCallback(
    (state: string) => {
      if (state === 'active') void checkSession(false);
    },
    // Stryker disable next-line ArrayDeclaration: the check is made once and never changes
    [checkSession],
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
      resetSession();
      void checkSession(true);
      const subscription = appState.addChangeListener(handleAppStateChange);
      analytics.initialize(settings.clarityProjectId);
      return () => subscription.remove();
    },
    // Stryker disable next-line ArrayDeclaration: both callbacks are made once and never change
    [checkSession, handleAppStateChange],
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
          <SessionCheckContext.Provider value={checkSession}>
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
