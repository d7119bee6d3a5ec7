import type { Db } from './db.ts';
import { formatCoins, refuse, type Outcome } from './records.ts';

export const MAX_TICKET = 5000;

/** Support tickets, and the outbox that stands in for sending mail. */
export class Support {
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.statements = {
      emailOf: db.prepare<[number], { email: string }>('SELECT email FROM users WHERE id = ?'),
      insertTicket: db.prepare<[number, string, string, number]>(
        'INSERT INTO tickets (user_id, email, body, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertMail: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  sendTicket(userId: number, body: string): Outcome {
    if (!body.trim()) return refuse('Please describe your problem before sending the ticket.');
    if (body.length > MAX_TICKET)
      return refuse(
        `Your ticket is too long: please keep it to at most ${formatCoins(MAX_TICKET)} characters.`,
      );
    const user = this.statements.emailOf.get(userId);
    if (!user) return refuse('Your account no longer exists.');
    this.statements.insertTicket.run(userId, user.email, body, this.now());
    return { success: true, message: 'Thank you! Our support team will answer you by e-mail.' };
  }

  /** "Sends" a message: it lands in the outbox, where the admin command line shows it. */
  mail(recipient: string, subject: string, body: string, link: string | null): void {
    this.statements.insertMail.run(recipient, subject, body, link, this.now());
  }
}
