import {
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { urls } from '@/platform/urls';
import { linkingCodeOfAddress } from '@/redeem/linkingURL';

import { navigationRef, type AuthenticationStackParams, type RootParams } from './navigation';

const PREFIX = 'marbletide://';

// The list's own address is the tab's; the linking path is only read, so a list opened without
// a code never shows "linkYarrowbyAccount/undefined" in a browser's address bar.
const redeemMain = { path: '', alias: ['linkYarrowbyAccount/:linkingToken'] };

/** The app's links: what a phone opens from outside. */
const appLinks: NonNullable<LinkingOptions<RootParams>['config']>['screens'] = {
  redeem: { path: 'redeem', screens: { redeemMain } },
  passwordResetReturn: 'passwordResetReturn/:userID/:token',
};

/**
 * Where the page's address names the screen (the web target), every screen has one, so a
 * reload opens the screen it shows and Back finds each screen again; the app's links among them.
 * A tab's screen opened by its address lies over the tab's first screen, where its back control
 * leads.
 */
const pageAddresses: typeof appLinks = {
  ...appLinks,
  lander: 'lander',
  login: 'login',
  signup: 'signup',
  requestPasswordReset: 'requestPasswordReset',
  home: 'home',
  redeem: {
    path: 'redeem',
    initialRouteName: 'redeemMain',
    screens: {
      redeemMain,
      enterLinkingCode: 'enterLinkingCode',
      scanQRCode: 'scanQRCode',
      balanceRedemption: 'balanceRedemption',
    },
  },
  account: {
    path: 'account',
    initialRouteName: 'accountMain',
    screens: {
      accountMain: '',
      privacyPolicy: 'privacyPolicy',
      termsOfService: 'termsOfService',
      support: 'support',
      changeEmail: 'changeEmail',
      changePassword: 'changePassword',
      history: 'history',
    },
  },
};

const config: LinkingOptions<RootParams>['config'] = {
  screens: urls.pageAddresses ? pageAddresses : appLinks,
};

const APP_NAME = 'Marbletide';

/**
 * The page's title: the focused screen's own (a screen is named by the control that opens it),
 * or the app's name; never a route name.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => options?.title || APP_NAME,
};

/**
 * The state of a path by the route table. A reset link with its user id or token missing
 * matches no route, yet it is still a reset link: it opens the reset screen without the
 * missing part, and that screen sends the user on to the lander.
 */
function stateFromPath(
  path: string,
  options?: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  const state = getStateFromPath(path, options);
  if (state) return state;
  const [first, ...parts] = path.replace(/^\/+/, '').split(/[?#]/)[0].split('/');
  if (first !== 'passwordResetReturn' || parts.length > 2) return undefined;
  const [userID, token] = parts;
  return { routes: [{ name: 'passwordResetReturn', params: { userID, token } }] };
}

/**
 * Whether a link leads to a route of the area now shown. Links of no route, and routes of the
 * other area (a password-reset link while logged in, the redeem tab while logged out), are
 * dropped without a trace: the account-linking link itself is one of them, handled elsewhere.
 */
export function opensRouteInShownArea(url: string): boolean {
  // Stryker disable next-line ConditionalExpression,BooleanLiteral: the container drops an address of another scheme itself
  if (!url.startsWith(PREFIX)) return false;
  let state: ReturnType<typeof getStateFromPath>;
  // Stryker disable BlockStatement: the catch is for route tables that throw on a path they cannot decode; this one gives none
  try {
    state = stateFromPath(url.slice(PREFIX.length), config);
  } catch {
    // Stryker disable next-line BooleanLiteral: as above
    return false;
  }
  // Stryker restore BlockStatement
  // Stryker disable next-line BooleanLiteral: the container ignores an address of no route itself
  if (!state) return false;
  // Stryker disable next-line ArrayDeclaration,OptionalChaining: no route has that name, and a ready container has a root state
  const shown = navigationRef.isReady() ? (navigationRef.getRootState()?.routeNames ?? []) : [];
  // Stryker disable next-line MethodExpression: a path of this table gives one top-level route
  return state.routes.every((route) => shown.includes(route.name));
}

/** Routes of the logged-out stack (the type asks for every one of them). */
const LOGGED_OUT_ROUTES: readonly string[] = Object.keys({
  lander: true,
  login: true,
  signup: true,
  requestPasswordReset: true,
  passwordResetReturn: true,
} satisfies Record<keyof AuthenticationStackParams, true>);

/**
 * The first state of the container. It is worked out before the area is drawn, so the state of
 * a logged-out route (a reset link; in a browser also the address of the login form, say, which
 * a stored session may open) must suit both areas: the logged-out stack keeps the lander and
 * the route (on top, whatever the index), while the tabs, which read only the route at
 * `index`, open on "home" as always instead of falling back to their first tab. Later links
 * are filtered by `subscribe` and keep their plain state.
 */
export function initialStateFromPath(
  path: string,
  options?: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  const state = stateFromPath(path, options);
  if (navigationRef.isReady() || !state) return state;
  // Stryker disable next-line ConditionalExpression: a path of this table gives one top-level route
  if (state.routes.length !== 1) return state;
  const [route] = state.routes;
  if (!LOGGED_OUT_ROUTES.includes(route.name)) return state;
  const lander = route.name === 'lander' ? [] : [{ name: 'lander' }];
  return { index: 0, routes: [{ name: 'home' }, ...lander, route] };
}

/**
 * Keeps the page's address on the screen shown. Back may land on an entry the container cannot
 * open here: one of the other area (the login form, once logged in) or of no route. The screen
 * stays, so the address is set back to its own; the next Back goes on past that entry. This
 * runs after the container has had its turn with the entry.
 */
export function useAddressOfShownScreen(): void {
  useEffect(() => {
    // Stryker disable next-line ConditionalExpression,BlockStatement: a phone has no address bar
    if (!urls.pageAddresses) return undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const subscription = urls.addURLListener(({ url }) => {
      if (opensRouteInShownArea(url)) return;
      clearTimeout(pending);
      pending = setTimeout(() => {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        if (state) urls.replacePageAddress(getPathFromState(state, config));
      }, 0);
    });
    return () => {
      clearTimeout(pending);
      subscription.remove();
    };
  }, []);
}

/**
 * The linking QR code's address (https://HOST/?token=CODE), which opens the app as a verified
 * App Link, as the link of the linked-accounts route with its code; other links as they are.
 */
export function routedLinkingAddress(url: string): string {
  const code = linkingCodeOfAddress(url);
  return code === null ? url : `${PREFIX}redeem/linkYarrowbyAccount/${encodeURIComponent(code)}`;
}

/** Links of the app's scheme mapped to routes; a nested path continues its parent's. */
export const linkingConfig: LinkingOptions<RootParams> = {
  prefixes: [PREFIX],
  config,
  getStateFromPath: initialStateFromPath,
  // The launch link builds the first state; routes the shown area lacks are dropped by its
  // navigator, so a stray launch link shows the area's first screen.
  getInitialURL: async () => {
    const url = await urls.getInitialURL();
    return url && routedLinkingAddress(url);
  },
  subscribe: (listener) => {
    const subscription = urls.addURLListener(({ url }) => {
      const routed = routedLinkingAddress(url);
      if (opensRouteInShownArea(routed)) listener(routed);
    });
    return () => subscription.remove();
  },
};
