import type { DevelopmentOffer } from '@/platform/offerwall/types';

import { getScope } from './ApiScope';
import { log } from './log';
import { request } from './AuthorizedRequest';
import { RequestFailure } from './RequestFailure';
import { httpClient, type HttpResponse } from './httpClient';
import type {
  ApiResponse,
  HistoryItem,
  Identifier,
  LinkedAccount,
  PlacementInformation,
  SessionData,
  UserRecord,
} from './types';

/**
 * One function per server endpoint. Each resolves with the answer's `ApiResponse` when the
 * status is 2xx and the body is well formed (with `data` checked when `success` is true), and
 * rejects with a RequestFailure otherwise, so no HTTP client error object reaches a screen.
 */

type Check<T> = (data: unknown) => data is T;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Every number taken from an answer is finite: JSON reads 1e999 as Infinity, which would show
// as "∞" or "NaN" and poison every sum it enters. A record holding one is malformed.
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A field the app may go without, but that holds no infinite number when it is a number. */
const noInfiniteNumber = (value: unknown) => typeof value !== 'number' || Number.isFinite(value);

const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') || isFiniteNumber(value);

/** A time value (`createdAt`) whose number, if it is one, is finite. */
const hasFiniteTimestamp = (value: Record<string, unknown>) =>
  !isRecord(value.createdAt) || noInfiniteNumber(value.createdAt.timestamp);

export const isUserRecord = (value: unknown): value is UserRecord =>
  isRecord(value) &&
  isIdentifier(value.userID) &&
  typeof value.email === 'string' &&
  // Finite numbers only: no text, and no Infinity.
  isFiniteNumber(value.balance) &&
  (!isRecord(value.statistics) || noInfiniteNumber(value.statistics.totalEarned)) &&
  hasFiniteTimestamp(value);

const isSessionData: Check<SessionData> = (data): data is SessionData =>
  isRecord(data) && typeof data.sessionToken === 'string' && isUserRecord(data.user);

const isUserData: Check<{ user: UserRecord }> = (data): data is { user: UserRecord } =>
  isRecord(data) && isUserRecord(data.user);

const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * A linked account as the list may hold it: a record without its ID or name is still listed
 * (it cannot be redeemed to); one with a field of another type is not a linked account.
 */
export const isLinkedAccount = (value: unknown): value is LinkedAccount =>
  isRecord(value) &&
  (isAbsent(value.yarrowbyPlacementID) || isIdentifier(value.yarrowbyPlacementID)) &&
  (isAbsent(value.yarrowbyPlacementName) || typeof value.yarrowbyPlacementName === 'string');

/**
 * Any record without an infinite number: the history screen draws the kinds it knows and
 * leaves out the others.
 */
const isHistoryItem = (value: unknown): value is HistoryItem =>
  isRecord(value) &&
  noInfiniteNumber(value.currencyReward) &&
  noInfiniteNumber(value.coins) &&
  hasFiniteTimestamp(value);

const isList: Check<unknown[]> = (data): data is unknown[] => Array.isArray(data);

/**
 * A list with odd items is still a list: they are dropped with one log line and the rest is
 * kept in order. Only data that is no list at all makes the answer malformed.
 */
const keepItems =
  <T>(isItem: (item: unknown) => item is T, what: string) =>
  (answer: ApiResponse<unknown[]>): ApiResponse<T[]> => {
    if (!answer.data) return { ...answer, data: undefined };
    const items = answer.data.filter(isItem);
    const dropped = answer.data.length - items.length;
    if (dropped > 0) {
      log.error(
        `Dropped ${dropped} of ${answer.data.length} ${what}: not records of the expected form`,
      );
    }
    return { ...answer, data: items };
  };

const isPlacementInformation: Check<PlacementInformation> = (data): data is PlacementInformation =>
  isRecord(data) &&
  isFiniteNumber(data.conversionRate) &&
  isFiniteNumber(data.marbletideNetworkRate) &&
  typeof data.currencyName === 'string';

const anyData = (_data: unknown): _data is unknown => true;

const isDevelopmentOffer = (value: unknown): value is DevelopmentOffer =>
  isRecord(value) &&
  typeof value.offerID === 'string' &&
  typeof value.title === 'string' &&
  typeof value.description === 'string' &&
  isFiniteNumber(value.coins);

// The sheet lists the sample offers as a whole: one odd offer makes the list unreadable.
const isDevelopmentOfferList: Check<DevelopmentOffer[]> = (data): data is DevelopmentOffer[] =>
  Array.isArray(data) && data.every(isDevelopmentOffer);

const isIdToken: Check<{ idToken: string }> = (data): data is { idToken: string } =>
  isRecord(data) && typeof data.idToken === 'string';

function toFailure(error: unknown): RequestFailure {
  // The client fails with a RequestFailure of its own kind; anything else had no answer.
  return error instanceof RequestFailure ? error : new RequestFailure('no-answer');
}

function readAnswer<T>(response: HttpResponse, check: Check<T>): ApiResponse<T> {
  const body: unknown = response.data;
  if (!isRecord(body) || typeof body.success !== 'boolean') {
    throw new RequestFailure('malformed', response.status);
  }
  const message = typeof body.message === 'string' ? body.message : '';
  if (body.success && !check(body.data)) throw new RequestFailure('malformed', response.status);
  return { success: body.success, message, data: body.success ? (body.data as T) : undefined };
}

async function send<T>(
  pending: () => Promise<HttpResponse>,
  check: Check<T>,
): Promise<ApiResponse<T>> {
  let response: HttpResponse;
  try {
    response = await pending();
  } catch (error) {
    throw toFailure(error);
  }
  return readAnswer(response, check);
}

const url = (path: string) => `${getScope()}${path}`;

/** The plain client: no Authorization header, whatever is stored. */
const plain = <T>(path: string, data: Record<string, unknown>, check: Check<T>) =>
  send(() => httpClient.post(url(path), data), check);

const authorised = <T>(path: string, data: Record<string, unknown> | undefined, check: Check<T>) =>
  send(() => request({ config: { url: url(path), method: 'POST', data } }), check);

export const checkSession = (sessionToken: string) =>
  plain('/api/account/get', { sessionToken }, isUserData);

export const login = (body: { email: string; password: string }) =>
  plain('/api/authentication/basic/login', body, isSessionData);

export const signup = (body: { email: string; password: string }) =>
  plain('/api/authentication/basic/signup', body, isSessionData);

export const googleLogin = (body: { googleToken: string }) =>
  plain('/api/authentication/google', body, isSessionData);

// The password reset belongs to the logged-out area, which may keep the token of a session
// that could not be checked: that token is not sent along, so these go plain as well.
export const passwordResetRequest = (body: { email: string }) =>
  plain('/api/authentication/basic/passwordResetRequest', body, anyData);

export const resetPassword = (body: {
  userID: string;
  passwordResetToken: string;
  newPassword: string;
}) => plain('/api/authentication/basic/resetPassword', body, anyData);

export const linkAccount = (body: { linkingCode: string }) =>
  authorised('/api/account/linkAccount', body, anyData);

export const getLinkedAccounts = () =>
  authorised('/api/account/getLinkedAccounts', undefined, isList).then(
    keepItems(isLinkedAccount, 'linked accounts'),
  );

export const unlinkAccount = (body: { yarrowbyPlacementID: Identifier | null }) =>
  authorised('/api/account/unlinkAccount', body, anyData);

export const placementInformation = (body: { linkedYarrowbyPlacementID: Identifier }) =>
  authorised('/api/yarrowby/placementInformation', body, isPlacementInformation);

export const redeem = (body: { coinAmount: number; yarrowbyPlacementID: Identifier }) =>
  authorised('/api/account/redeem', body, anyData);

export const getHistory = () =>
  authorised('/api/account/getHistory', undefined, isList).then(
    keepItems(isHistoryItem, 'history items'),
  );

export const changeEmail = (body: { newEmail: string; password: string }) =>
  authorised('/api/account/changeEmail', body, anyData);

export const changePassword = (body: { currentPassword: string; newPassword: string }) =>
  authorised('/api/account/changePassword', body, anyData);

export const sendTicket = (body: { ticketBody: string }) =>
  authorised('/api/support/sendTicket', body, anyData);

// The stand-in server's development endpoints: its offerwall and its issuer of Google ID tokens,
// for the development variants of those facilities.
export const developmentOffers = () =>
  authorised('/api/development/offerwall/offers', undefined, isDevelopmentOfferList);

export const completeDevelopmentOffer = (body: { offerID: string }) =>
  authorised('/api/development/offerwall/complete', body, anyData);

export const developmentGoogleIdToken = (body: { email: string }) =>
  plain('/api/development/googleIdToken', body, isIdToken);
