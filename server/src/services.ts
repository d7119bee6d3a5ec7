import { Accounts } from './accounts.ts';
import { Coins } from './coins.ts';
import type { Db } from './db.ts';
import type { EventSink } from './events.ts';
import { Listings } from './listings.ts';
import { Placements } from './placements.ts';
import type { PasswordHashing } from './secrets.ts';
import { Support } from './support.ts';

/** The domain modules over one database, sharing one clock and one way to reach connected apps. */
export interface Services {
  accounts: Accounts;
  placements: Placements;
  coins: Coins;
  support: Support;
  listings: Listings;
  now: () => number;
}

export function createServices(
  db: Db,
  events: EventSink,
  options: { linkingHost: string; now?: () => number; passwords?: PasswordHashing },
): Services {
  const now = options.now ?? Date.now;
  const support = new Support(db, now);
  const placements = new Placements(db, events, options.linkingHost, now);
  return {
    accounts: new Accounts(db, events, support, now, options.passwords),
    placements,
    coins: new Coins(db, events, placements, now),
    support,
    listings: new Listings(db),
    now,
  };
}
