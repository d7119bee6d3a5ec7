import type { Db } from './db.ts';
import type { EventSink } from './events.ts';
import type { Placements } from './placements.ts';
import {
  formatCoins,
  refuse,
  type HistoryItem,
  type LinkedAccount,
  type Outcome,
  type PlacementRow,
} from './records.ts';

/** Balances are binary floats on both ends; a difference below this is rounding, not money. */
const COIN_EPSILON = 1e-9;
/**
 * The smallest amount credited or redeemed: a hundredth, the finest the server's messages and the
 * app show. Anything less (down to 5e-324) would be answered and listed as "0 coins".
 */
export const MIN_COINS = 0.01;
/** A balance that shows as 0.01 may hold a rounding rest below it (2.01 - 2); that is a hundredth. */
const belowMinimum = (amount: number) => amount < MIN_COINS - COIN_EPSILON;
/** The most recent entries a history answer carries. */
export const HISTORY_LIMIT = 1000;

export interface HistoryRow {
  id: number;
  type: 'conversion' | 'redemption';
  amount: number;
  source: string | null;
  placement_id: number | null;
  placement_name: string | null;
  created_at: number;
}

/** A history row as the API carries it. */
export function historyItem(row: HistoryRow): HistoryItem {
  return row.type === 'conversion'
    ? {
        id: String(row.id),
        type: 'conversion',
        createdAt: { timestamp: row.created_at },
        currencyReward: row.amount,
        source: row.source,
      }
    : {
        id: String(row.id),
        type: 'redemption',
        createdAt: { timestamp: row.created_at },
        coins: row.amount,
        yarrowbyPlacementID: row.placement_id === null ? null : String(row.placement_id),
        yarrowbyPlacementName: row.placement_name,
      };
}

/** Coins: rewards credited, redemptions debited, and the history of both. */
export class Coins {
  private readonly statements;
  private readonly creditTransaction: (
    userId: number,
    amount: number,
    source: string,
  ) => number | 'too large' | null;
  private readonly redeemTransaction: (
    userId: number,
    coinAmount: number,
    placement: PlacementRow,
  ) => Outcome;
  private readonly seedTransaction: (
    userId: number,
    type: 'conversion' | 'redemption',
    amount: number,
    createdAt: number,
    placement?: LinkedAccount,
  ) => void;

  constructor(
    db: Db,
    private readonly events: EventSink,
    private readonly placements: Placements,
    private readonly now: () => number,
  ) {
    this.statements = {
      balance: db.prepare<[number], number>('SELECT balance FROM users WHERE id = ?').pluck(),
      earn: db.prepare<[number, number, number]>(
        'UPDATE users SET balance = balance + ?, total_earned = total_earned + ? WHERE id = ?',
      ),
      spend: db.prepare<[number, number]>('UPDATE users SET balance = balance - ? WHERE id = ?'),
      setBalance: db.prepare<[number, number]>('UPDATE users SET balance = ? WHERE id = ?'),
      insertConversion: db.prepare<[number, number, string, number]>(
        "INSERT INTO history (user_id, type, amount, source, created_at) VALUES (?, 'conversion', ?, ?, ?)",
      ),
      insertRedemption: db.prepare<[number, number, number | null, string | null, number]>(
        "INSERT INTO history (user_id, type, amount, placement_id, placement_name, created_at) VALUES (?, 'redemption', ?, ?, ?, ?)",
      ),
      history: db.prepare<[number, number], HistoryRow>(
        'SELECT * FROM history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      ),
    };
    const statements = this.statements;

    this.creditTransaction = db.transaction((userId: number, amount: number, source: string) => {
      const before = statements.balance.get(userId);
      if (before === undefined) return null;
      // A sum past the largest number would be stored as infinity and sent as null.
      if (!Number.isFinite(before + amount)) return 'too large';
      statements.earn.run(amount, amount, userId);
      statements.insertConversion.run(userId, amount, source, this.now());
      return statements.balance.get(userId)!;
    });
    // The balance is read and debited in one transaction, so parallel redemptions cannot overdraw.
    this.redeemTransaction = db.transaction(
      (userId: number, coinAmount: number, placement: PlacementRow): Outcome => {
        const balance = statements.balance.get(userId);
        // Stryker disable next-line ConditionalExpression,StringLiteral: unreachable from redeem, which first finds the link, and an account's links go with it
        if (balance === undefined) return refuse('Your account no longer exists.');
        // Stryker disable next-line EqualityOperator: at a billionth of a coin over the balance, within the rounding tolerance
        if (coinAmount > balance + COIN_EPSILON)
          return refuse(`You do not have enough coins: your balance is ${formatCoins(balance)}.`);
        const rest = balance - coinAmount;
        // Stryker disable next-line EqualityOperator: a rest of exactly the tolerance is rounding as well
        statements.setBalance.run(rest < COIN_EPSILON ? 0 : rest, userId);
        statements.insertRedemption.run(
          userId,
          coinAmount,
          placement.id,
          placement.name,
          this.now(),
        );
        return {
          success: true,
          message: `You redeemed ${formatCoins(coinAmount)} coins to ${placement.name}.`,
        };
      },
    );
    // Seeded entries take the same rows as real ones, dated in the past.
    this.seedTransaction = db.transaction(
      (
        userId: number,
        type: 'conversion' | 'redemption',
        amount: number,
        createdAt: number,
        placement?: LinkedAccount,
      ) => {
        if (type === 'conversion') {
          statements.insertConversion.run(userId, amount, 'seed', createdAt);
          statements.earn.run(amount, amount, userId);
        } else {
          statements.insertRedemption.run(
            userId,
            amount,
            placement ? Number(placement.yarrowbyPlacementID) : null,
            placement?.yarrowbyPlacementName ?? null,
            createdAt,
          );
          statements.spend.run(amount, userId);
        }
      },
    );
  }

  credit(userId: number, amount: number, source: string): Outcome<{ balance: number }> {
    if (!(Number.isFinite(amount) && amount > 0))
      return refuse('The amount must be a number of coins above 0.');
    if (belowMinimum(amount)) return refuse(`The amount must be at least ${MIN_COINS} coins.`);
    const balance = this.creditTransaction(userId, amount, source);
    if (balance === null) return refuse('There is no such account.');
    if (balance === 'too large') return refuse('The balance would grow past what can be kept.');
    this.events.toUser(userId, 'balanceUpdate', amount);
    return { success: true, message: `You earned ${formatCoins(amount)} coins`, data: { balance } };
  }

  redeem(userId: number, coinAmount: number, placementRaw: unknown): Outcome {
    if (!Number.isFinite(coinAmount) || coinAmount <= 0)
      return refuse('Please choose an amount of coins above 0.');
    if (belowMinimum(coinAmount))
      return refuse(`The smallest amount you can redeem is ${MIN_COINS} coins.`);
    const placement = this.placements.linkedPlacement(userId, placementRaw);
    if (!placement) return refuse('This Yarrowby account is not linked to yours.');
    const outcome = this.redeemTransaction(userId, coinAmount, placement);
    if (outcome.success) this.events.toUser(userId, 'balanceUpdate', -coinAmount);
    return outcome;
  }

  history(userId: number): HistoryItem[] {
    return this.statements.history.all(userId, HISTORY_LIMIT).map(historyItem);
  }

  /** Seeding only: history entries dated in the past. */
  insertHistory(
    userId: number,
    type: 'conversion' | 'redemption',
    amount: number,
    createdAt: number,
    placement?: LinkedAccount,
  ): void {
    this.seedTransaction(userId, type, amount, createdAt, placement);
  }
}
