/** The records the API and the events carry, the rows they are built from, and the answer shape. */

export type Outcome<Data = undefined> =
  { success: true; message: string; data?: Data } | { success: false; message: string };

export const refuse = (message: string): { success: false; message: string } => ({
  success: false,
  message,
});

export interface UserRecord {
  userID: string;
  email: string;
  balance: number;
  emailVerification: { emailVerified: boolean };
  createdAt: { timestamp: number };
  statistics: { totalEarned: number };
}

export interface LinkedAccount {
  yarrowbyPlacementID: string;
  yarrowbyPlacementName: string;
}

export interface PlacementInformation {
  conversionRate: number;
  marbletideNetworkRate: number;
  currencyName: string;
}

export type HistoryItem =
  | {
      id: string;
      type: 'conversion';
      createdAt: { timestamp: number };
      currencyReward: number;
      source: string | null;
    }
  | {
      id: string;
      type: 'redemption';
      createdAt: { timestamp: number };
      coins: number;
      yarrowbyPlacementID: string | null;
      yarrowbyPlacementName: string | null;
    };

export interface LinkingCodeInfo {
  code: string;
  yarrowbyPlacementID: string;
  qrUrl: string;
  deepLink: string;
  expiresAt: number;
}

export interface UserRow {
  id: number;
  email: string;
  email_norm: string;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  balance: number;
  total_earned: number;
  ip_notice: number;
  created_at: number;
}

export interface PlacementRow {
  id: number;
  name: string;
  conversion_rate: number;
  network_rate: number;
  currency_name: string;
  created_at: number;
}

export function userRecord(row: UserRow): UserRecord {
  return {
    userID: String(row.id),
    email: row.email,
    balance: row.balance,
    emailVerification: { emailVerified: row.email_verified === 1 },
    createdAt: { timestamp: row.created_at },
    statistics: { totalEarned: row.total_earned },
  };
}

export function linkedAccountOf(placement: PlacementRow): LinkedAccount {
  return { yarrowbyPlacementID: String(placement.id), yarrowbyPlacementName: placement.name };
}

export function placementInformationOf(placement: PlacementRow): PlacementInformation {
  return {
    conversionRate: placement.conversion_rate,
    marbletideNetworkRate: placement.network_rate,
    currencyName: placement.currency_name,
  };
}

/** Built once: `toLocaleString` builds a formatter on every call, a cost every credit paid. */
const COIN_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

export function formatCoins(amount: number): string {
  return COIN_FORMAT.format(amount);
}

/** Identifiers travel as strings of digits; numbers are accepted too since they mean the same. */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) {
    const value = Number(raw.trim());
    return value > 0 ? value : null;
  }
  return null;
}
