import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the logged-out stack. */
export type AuthenticationStackParams = {
  lander: undefined;
  login: undefined;
  signup: undefined;
  requestPasswordReset: undefined;
  passwordResetReturn: { userID?: string; token?: string } | undefined;
};

/** Routes of the redeem tab's stack. */
export type RedeemStackParams = {
  redeemMain: { linkingToken?: string } | undefined;
  enterLinkingCode: undefined;
  scanQRCode: undefined;
  balanceRedemption: { yarrowbyPlacementID: string | number; yarrowbyPlacementName: string };
};

/** Routes of the account tab's stack. */
export type AccountStackParams = {
  accountMain: undefined;
  privacyPolicy: undefined;
  termsOfService: undefined;
  support: undefined;
  changeEmail: undefined;
  changePassword: undefined;
  history: undefined;
};

/** Tabs of the logged-in area. */
export type MainTabParams = {
  redeem: NavigatorScreenParams<RedeemStackParams> | undefined;
  home: undefined;
  account: NavigatorScreenParams<AccountStackParams> | undefined;
};

export type RootParams = MainTabParams & AuthenticationStackParams;

/** The container's navigation, for code that runs outside a screen (timers, link handling). */
export const navigationRef = createNavigationContainerRef<RootParams>();

/** Navigates to the main area's home tab if it is shown; otherwise nothing happens. */
export function navigateHome(): void {
  if (!navigationRef.isReady()) return;
  const routeNames = navigationRef.getRootState()?.routeNames ?? [];
  if (routeNames.includes('home')) navigationRef.navigate('home');
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
