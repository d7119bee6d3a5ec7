import type { Db } from './db.ts';
import type { EventSink } from './events.ts';
import {
  linkedAccountOf,
  parseId,
  placementInformationOf,
  refuse,
  type LinkedAccount,
  type LinkingCodeInfo,
  type Outcome,
  type PlacementInformation,
  type PlacementRow,
} from './records.ts';
import { newLinkingCode } from './secrets.ts';

export const LINKING_CODE_LIFETIME_MS = 24 * 3600 * 1000;

interface LinkingCodeRow {
  code: string;
  placement_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Placements of the reward platform, their linking codes, and which account each is linked to. */
export class Placements {
  private readonly statements;
  private readonly useCode: (userId: number, code: string) => Outcome | PlacementRow;

  constructor(
    db: Db,
    private readonly events: EventSink,
    private readonly linkingHost: string,
    private readonly now: () => number,
  ) {
    this.statements = {
      byId: db.prepare<[number], PlacementRow>('SELECT * FROM placements WHERE id = ?'),
      byName: db.prepare<[string], PlacementRow>(
        'SELECT * FROM placements WHERE name = ? ORDER BY id LIMIT 1',
      ),
      linkedTo: db.prepare<[number, number], PlacementRow>(
        'SELECT p.* FROM placements p JOIN links l ON l.placement_id = p.id WHERE l.user_id = ? AND p.id = ?',
      ),
      linkedAccounts: db.prepare<[number], PlacementRow>(
        'SELECT p.* FROM links l JOIN placements p ON p.id = l.placement_id WHERE l.user_id = ? ORDER BY l.id',
      ),
      insert: db.prepare<[string, number, number, string, number]>(
        'INSERT INTO placements (name, conversion_rate, network_rate, currency_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      code: db.prepare<[string], LinkingCodeRow>('SELECT * FROM linking_codes WHERE code = ?'),
      openCode: db.prepare<[number, number], { code: string; expires_at: number }>(
        'SELECT code, expires_at FROM linking_codes WHERE placement_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
      ),
      insertCode: db.prepare<[string, number, number, number]>(
        'INSERT INTO linking_codes (code, placement_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      markCodeUsed: db.prepare<[number, number, string]>(
        'UPDATE linking_codes SET used_at = ?, used_by = ? WHERE code = ?',
      ),
      linkOwner: db.prepare<[number], { user_id: number }>(
        'SELECT user_id FROM links WHERE placement_id = ?',
      ),
      insertLink: db.prepare<[number, number, number]>(
        'INSERT INTO links (user_id, placement_id, linked_at) VALUES (?, ?, ?)',
      ),
      insertLinkIfFree: db.prepare<[number, number, number]>(
        'INSERT INTO links (user_id, placement_id, linked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      deleteLink: db.prepare<[number, number]>(
        'DELETE FROM links WHERE user_id = ? AND placement_id = ?',
      ),
    };
    const statements = this.statements;

    this.useCode = db.transaction((userId: number, code: string): Outcome | PlacementRow => {
      const now = this.now();
      const row = statements.code.get(code);
      if (!row || row.used_at !== null || row.expires_at <= now) {
        return refuse(
          'This linking code is not valid or has expired. Please get a new one from Yarrowby.',
        );
      }
      const link = statements.linkOwner.get(row.placement_id);
      if (link) {
        return refuse(
          link.user_id === userId
            ? 'This Yarrowby account is already linked to yours.'
            : 'This Yarrowby account is already linked to another Marbletide account.',
        );
      }
      statements.markCodeUsed.run(now, userId, code);
      statements.insertLink.run(userId, row.placement_id, now);
      return statements.byId.get(row.placement_id)!;
    });
  }

  /** The placement, if it is linked to this account. */
  linkedPlacement(userId: number, placementRaw: unknown): PlacementRow | undefined {
    const placementId = parseId(placementRaw);
    return placementId === null ? undefined : this.statements.linkedTo.get(userId, placementId);
  }

  linkAccount(userId: number, code: string): Outcome {
    const result = this.useCode(userId, code);
    if ('success' in result) return result;
    this.events.toUser(userId, 'linkedYarrowbyAccountAdded', linkedAccountOf(result));
    return { success: true, message: `Your Yarrowby account ${result.name} is now linked.` };
  }

  /** Admin shortcut: link without a code. */
  linkDirectly(userId: number, placementId: number): Outcome<LinkedAccount> {
    const placement = this.statements.byId.get(placementId);
    if (!placement) return refuse(`There is no placement ${placementId}.`);
    if (!this.statements.insertLinkIfFree.run(userId, placementId, this.now()).changes)
      return refuse(`Placement ${placementId} is already linked to an account.`);
    const account = linkedAccountOf(placement);
    this.events.toUser(userId, 'linkedYarrowbyAccountAdded', account);
    return { success: true, message: `Linked ${placement.name}.`, data: account };
  }

  linkedAccounts(userId: number): LinkedAccount[] {
    return this.statements.linkedAccounts.all(userId).map(linkedAccountOf);
  }

  unlinkAccount(userId: number, placementRaw: unknown): Outcome {
    const notLinked = refuse('This Yarrowby account is not linked to yours.');
    const placement = this.linkedPlacement(userId, placementRaw);
    if (!placement) return notLinked;
    if (!this.statements.deleteLink.run(userId, placement.id).changes) return notLinked;
    this.events.toUser(userId, 'linkedYarrowbyAccountRemoved', String(placement.id));
    return { success: true, message: `Your Yarrowby account ${placement.name} has been unlinked.` };
  }

  placementInformation(userId: number, placementRaw: unknown): Outcome<PlacementInformation> {
    const placement = this.linkedPlacement(userId, placementRaw);
    if (!placement) return refuse('This Yarrowby account is not linked to yours.');
    return {
      success: true,
      message: 'Placement information',
      data: placementInformationOf(placement),
    };
  }

  createPlacement(
    name: string,
    conversionRate: number,
    networkRate: number,
    currencyName: string,
  ): Outcome<{ placement: LinkedAccount & PlacementInformation; linking: LinkingCodeInfo }> {
    if (!name.trim() || !currencyName.trim())
      return refuse('A placement needs a name and a currency name.');
    if (!(
      Number.isFinite(conversionRate) &&
      conversionRate > 0 &&
      Number.isFinite(networkRate) &&
      networkRate > 0
    )) {
      return refuse('Conversion rate and network rate must be numbers above 0.');
    }
    const info = this.statements.insert.run(
      name.trim(),
      conversionRate,
      networkRate,
      currencyName.trim(),
      this.now(),
    );
    const id = Number(info.lastInsertRowid);
    const linking = this.createLinkingCode(id);
    if (!linking.success) return linking;
    return {
      success: true,
      message: `Created placement ${id}.`,
      data: {
        placement: {
          yarrowbyPlacementID: String(id),
          yarrowbyPlacementName: name.trim(),
          conversionRate,
          marbletideNetworkRate: networkRate,
          currencyName: currencyName.trim(),
        },
        linking: linking.data!,
      },
    };
  }

  createLinkingCode(placementId: number): Outcome<LinkingCodeInfo> {
    if (!this.statements.byId.get(placementId))
      return refuse(`There is no placement ${placementId}.`);
    const code = newLinkingCode();
    const now = this.now();
    this.statements.insertCode.run(code, placementId, now, now + LINKING_CODE_LIFETIME_MS);
    return {
      success: true,
      message: `Linking code ${code}`,
      data: this.linkingInfo(code, placementId, now + LINKING_CODE_LIFETIME_MS),
    };
  }

  private linkingInfo(code: string, placementId: number, expiresAt: number): LinkingCodeInfo {
    return {
      code,
      yarrowbyPlacementID: String(placementId),
      qrUrl: `https://${this.linkingHost}/?token=${code}`,
      deepLink: `marbletide://linkYarrowbyAccount/${code}`,
      expiresAt,
    };
  }

  /** A usable code of a placement, for showing the seeded one again on a later start. */
  openLinkingCode(placementId: number): LinkingCodeInfo | null {
    const row = this.statements.openCode.get(placementId, this.now() + 3600 * 1000);
    return row ? this.linkingInfo(row.code, placementId, row.expires_at) : null;
  }

  isPlacementLinked(placementId: number): boolean {
    return this.statements.linkOwner.get(placementId) !== undefined;
  }

  placementByName(name: string): LinkedAccount | null {
    const placement = this.statements.byName.get(name);
    return placement ? linkedAccountOf(placement) : null;
  }
}
