import type { Db } from './db.ts';
import { normaliseEmail } from './email.ts';
import {
  linkedAccountOf,
  placementInformationOf,
  userRecord,
  type LinkedAccount,
  type PlacementInformation,
  type PlacementRow,
  type UserRecord,
  type UserRow,
} from './records.ts';

export type UserListing = UserRecord & { ipQualityNotice: boolean; google: boolean };
export type PlacementListing = LinkedAccount & PlacementInformation & { linkedTo: string | null };
export interface TicketListing {
  id: number;
  email: string;
  body: string;
  createdAt: number;
}
export interface MailListing {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  createdAt: number;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
}

/** What the admin command line lists: accounts, placements, tickets and the outbox. */
export class Listings {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      users: db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id'),
      placements: db.prepare<[], PlacementRow & { linked_to: string | null }>(
        'SELECT p.*, u.email AS linked_to FROM placements p LEFT JOIN links l ON l.placement_id = p.id LEFT JOIN users u ON u.id = l.user_id ORDER BY p.id',
      ),
      tickets: db.prepare<[], { id: number; email: string; body: string; created_at: number }>(
        'SELECT * FROM tickets ORDER BY id',
      ),
      outbox: db.prepare<[], MailRow>('SELECT * FROM outbox ORDER BY id'),
    };
  }

  users(): UserListing[] {
    return this.statements.users.all().map((user) => ({
      ...userRecord(user),
      ipQualityNotice: user.ip_notice === 1,
      google: user.google_sub !== null,
    }));
  }

  placements(): PlacementListing[] {
    return this.statements.placements.all().map((placement) => ({
      ...linkedAccountOf(placement),
      ...placementInformationOf(placement),
      linkedTo: placement.linked_to,
    }));
  }

  tickets(): TicketListing[] {
    return this.statements.tickets.all().map((ticket) => ({
      id: ticket.id,
      email: ticket.email,
      body: ticket.body,
      createdAt: ticket.created_at,
    }));
  }

  outbox(recipient?: string): MailListing[] {
    // Both sides normalised here: mail written before addresses were canonical keeps its
    // recipient as it was typed, and SQLite's lower() knows only ASCII.
    const wanted = recipient ? normaliseEmail(recipient) : null;
    const rows = this.statements.outbox
      .all()
      .filter((mail) => wanted === null || normaliseEmail(mail.recipient) === wanted);
    return rows.map((mail) => ({
      id: mail.id,
      to: mail.recipient,
      subject: mail.subject,
      body: mail.body,
      link: mail.link,
      createdAt: mail.created_at,
    }));
  }
}
