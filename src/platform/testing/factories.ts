/**
 * Records the server sends, as tests hand them to the app. A test that relies on a value names
 * it in its overrides; the defaults are any well-formed record.
 */
import type { UserRecord } from '@/services/types';

export const aUserRecord = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  userID: 'user-1',
  email: 'ada@example.com',
  balance: 0,
  emailVerification: { emailVerified: false },
  createdAt: { timestamp: '2023-03-08T04:30:00.000Z' },
  statistics: { totalEarned: 0 },
  ...overrides,
});
