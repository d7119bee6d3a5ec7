/** Identifiers travel as the server sends them and go back unchanged. */
export type Identifier = string | number;

/** A time value read as UTC: milliseconds since 1970 or an ISO 8601 text. */
export type TimeValue = number | string;

export type UserRecord = {
  userID: Identifier;
  email: string;
  balance: number;
  emailVerification: { emailVerified: boolean; [field: string]: unknown };
  createdAt: { timestamp: TimeValue };
  statistics: { totalEarned: number };
  [field: string]: unknown;
};

export type ApiResponse<T = unknown> = {
  success: boolean;
  message: string;
  data?: T;
};

/** A linked account as listed; one without its ID or name is shown but cannot be redeemed to. */
export type LinkedAccount = {
  yarrowbyPlacementID?: Identifier | null;
  yarrowbyPlacementName?: string | null;
};

/** A coin movement; only the kinds "conversion" and "redemption" are drawn. */
export type HistoryItem = {
  type?: unknown;
  createdAt: { timestamp: TimeValue };
  currencyReward?: number;
  coins?: number;
  [field: string]: unknown;
};

export type PlacementInformation = {
  conversionRate: number;
  marbletideNetworkRate: number;
  currencyName: string;
};

export type SessionData = { sessionToken: string; user: UserRecord };
