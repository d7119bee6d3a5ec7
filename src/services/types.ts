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

export type LinkedAccount = {
  yarrowbyPlacementID: Identifier;
  yarrowbyPlacementName: string;
};

export type HistoryItem = {
  type: string;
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
