import type {
  HistoryItem,
  LinkedAccount,
  LinkingCodeInfo,
  Outcome,
  PlacementInformation,
  UserRecord,
} from './records.ts';
import { refuse } from './records.ts';
import type { MailListing, PlacementListing, TicketListing, UserListing } from './listings.ts';
import type { Services } from './services.ts';

/**
 * One entry per admin command: what the admin listener runs, and how the command line prints its
 * answer. A new command is one new entry here.
 */
export interface AdminCommand<Data = undefined> {
  usage: string;
  summary: string;
  run(services: Services, args: string[]): Outcome<Data> | Promise<Outcome<Data>>;
  /** The command line's words for a success, from the answer's message and data. */
  print(message: string, data: Data): string;
}

/**
 * A number as an operator writes one: digits with an optional sign and decimal fraction. What
 * else Number() reads ("0x10" as 16, "1e3", "0b1", "Infinity", blanks as 0) is a typing slip here.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function number(raw: string | undefined): number {
  return raw !== undefined && DECIMAL.test(raw.trim()) ? Number(raw) : NaN;
}

function withUser<Data>(
  services: Services,
  email: string | undefined,
  then: (userId: number, email: string) => Outcome<Data> | Promise<Outcome<Data>>,
): Outcome<Data> | Promise<Outcome<Data>> {
  if (!email) return refuse('Give the e-mail address of the account.');
  const user = services.accounts.userByEmail(email);
  if (!user) return refuse(`There is no account for ${email}.`);
  return then(user.id, user.email);
}

function placementId(raw: string | undefined): number | null {
  return raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : null;
}

// ---- printing ------------------------------------------------------------------------------

const asMessage = (message: string) => message;

function formatDate(milliseconds: number | undefined): string {
  return typeof milliseconds === 'number'
    ? new Date(milliseconds)
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d+Z$/, ' UTC')
    : '';
}

function linkingLines(linking: LinkingCodeInfo): string {
  return [
    `Linking code for placement ${linking.yarrowbyPlacementID}: ${linking.code} (single use, valid until ${formatDate(linking.expiresAt)})`,
    `  QR code address: ${linking.qrUrl}`,
    `  deep link:       ${linking.deepLink}`,
  ].join('\n');
}

type Cell = string | number | boolean | null | undefined;

function table<Row>(rows: Row[], header: string[], cells: (row: Row) => Cell[], empty: string) {
  if (!rows.length) return empty;
  const lines = [
    header,
    ...rows.map((row) =>
      cells(row).map((cell) => (cell === null || cell === undefined ? '' : String(cell))),
    ),
  ];
  const widths = header.map((_header, column) =>
    Math.max(...lines.map((line) => line[column].length)),
  );
  return lines
    .map((line) =>
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Keeps each entry's data type between its run and its print. */
const command = <Data>(entry: AdminCommand<Data>) => entry;

export const ADMIN_COMMANDS = {
  'create-user': command<{ user: UserRecord }>({
    usage: 'create-user EMAIL PASSWORD',
    summary: 'create an account with an e-mail address and a password',
    run: (services, [email, password]) =>
      email && password
        ? services.accounts.createUser(email, password)
        : refuse('Usage: create-user EMAIL PASSWORD'),
    print: (message, data) => `${message} userID ${data.user.userID}.`,
  }),
  'remove-user': command<{ email: string }>({
    usage: 'remove-user EMAIL',
    summary: 'delete an account with its sessions, links and history (disconnects its devices)',
    run: (services, [email]) => withUser(services, email, (id) => services.accounts.removeUser(id)),
    print: asMessage,
  }),
  credit: command<{ email: string; credited: number; balance: number }>({
    usage: 'credit EMAIL COINS',
    summary: 'credit coins to an account as a reward (pushes balanceUpdate)',
    run: (services, [email, coins]) =>
      withUser(services, email, (id, address) => {
        const amount = number(coins);
        if (Number.isNaN(amount))
          return refuse('Usage: credit EMAIL COINS (a decimal number of coins, such as 12.5)');
        const outcome = services.coins.credit(id, amount, 'admin');
        return outcome.success
          ? {
              ...outcome,
              message: `Credited ${coins} coins to ${address}.`,
              data: { email: address, credited: amount, balance: outcome.data!.balance },
            }
          : outcome;
      }),
    print: (message, data) => `${message} New balance: ${data.balance}.`,
  }),
  'create-placement': command<{
    placement: LinkedAccount & PlacementInformation;
    linking: LinkingCodeInfo;
  }>({
    usage: 'create-placement NAME CONVERSION_RATE NETWORK_RATE CURRENCY',
    summary: 'create a reward-platform placement and a first linking code for it',
    run: (services, [name, rate, network, currency]) =>
      name && currency
        ? services.placements.createPlacement(name, number(rate), number(network), currency)
        : refuse('Usage: create-placement NAME CONVERSION_RATE NETWORK_RATE CURRENCY'),
    print: (_message, { placement, linking }) =>
      [
        `Created placement ${placement.yarrowbyPlacementID} "${placement.yarrowbyPlacementName}" (${placement.conversionRate} ${placement.currencyName} per 1000 coins, network rate ${placement.marbletideNetworkRate}).`,
        linkingLines(linking),
      ].join('\n'),
  }),
  'linking-code': command<LinkingCodeInfo>({
    usage: 'linking-code PLACEMENT_ID',
    summary: 'make a new single-use linking code for a placement (valid 24 h)',
    run: (services, [id]) => {
      const placement = placementId(id);
      return placement === null
        ? refuse('Usage: linking-code PLACEMENT_ID (a number)')
        : services.placements.createLinkingCode(placement);
    },
    print: (_message, linking) => linkingLines(linking),
  }),
  link: command({
    usage: 'link EMAIL PLACEMENT_ID',
    summary: 'link a placement to an account without a code (pushes linkedYarrowbyAccountAdded)',
    run: (services, [email, id]) =>
      withUser(services, email, (userId) => {
        const placement = placementId(id);
        return placement === null
          ? refuse('Usage: link EMAIL PLACEMENT_ID')
          : services.placements.linkDirectly(userId, placement);
      }),
    print: asMessage,
  }),
  'ip-notice': command<{ email: string; ipQualityNotice: boolean }>({
    usage: 'ip-notice EMAIL on|off',
    summary: 'raise or lower the IP quality notice of an account (pushes ipQualityNotice)',
    run: (services, [email, state]) =>
      withUser(services, email, (id, address) => {
        if (state !== 'on' && state !== 'off') return refuse('Usage: ip-notice EMAIL on|off');
        services.accounts.setIpNotice(id, state === 'on');
        return {
          success: true,
          message: `IP quality notice of ${address} is ${state}.`,
          data: { email: address, ipQualityNotice: state === 'on' },
        };
      }),
    print: asMessage,
  }),
  'verify-email': command<{ email: string; emailVerified: boolean }>({
    usage: 'verify-email EMAIL',
    summary: 'mark the e-mail address of an account as verified',
    run: (services, [email]) =>
      withUser(services, email, (id, address) => {
        services.accounts.verifyEmail(id);
        return {
          success: true,
          message: `${address} is verified.`,
          data: { email: address, emailVerified: true },
        };
      }),
    print: asMessage,
  }),
  outbox: command<MailListing[]>({
    usage: 'outbox [EMAIL]',
    summary: 'show the messages the server has "sent" (password-reset links)',
    run: (services, [email]) => ({
      success: true,
      message: 'Outbox',
      data: services.listings.outbox(email),
    }),
    print: (_message, mails) =>
      mails.length
        ? mails
            .map(
              (mail) =>
                `#${mail.id} ${formatDate(mail.createdAt)} to ${mail.to}: ${mail.subject}\n  ${mail.link ?? mail.body}`,
            )
            .join('\n')
        : 'The outbox is empty.',
  }),
  users: command<UserListing[]>({
    usage: 'users',
    summary: 'list the accounts',
    run: (services) => ({ success: true, message: 'Users', data: services.listings.users() }),
    print: (_message, users) =>
      table(
        users,
        ['userID', 'email', 'balance', 'verified', 'ipNotice', 'joined'],
        (user) => [
          user.userID,
          user.email,
          user.balance,
          user.emailVerification.emailVerified,
          user.ipQualityNotice,
          formatDate(user.createdAt.timestamp),
        ],
        'No accounts yet.',
      ),
  }),
  placements: command<PlacementListing[]>({
    usage: 'placements',
    summary: 'list the placements and whom they are linked to',
    run: (services) => ({
      success: true,
      message: 'Placements',
      data: services.listings.placements(),
    }),
    print: (_message, placements) =>
      table(
        placements,
        ['id', 'name', 'rate', 'network', 'currency', 'linked to'],
        (placement) => [
          placement.yarrowbyPlacementID,
          placement.yarrowbyPlacementName,
          placement.conversionRate,
          placement.marbletideNetworkRate,
          placement.currencyName,
          placement.linkedTo ?? '-',
        ],
        'No placements yet.',
      ),
  }),
  history: command<HistoryItem[]>({
    usage: 'history EMAIL',
    summary: 'show the reward and redemption history of an account',
    run: (services, [email]) =>
      withUser(services, email, (id) => ({
        success: true,
        message: 'History',
        data: services.coins.history(id),
      })),
    print: (_message, items) =>
      table(
        items,
        ['when', 'type', 'coins', 'placement'],
        (item) => [
          formatDate(item.createdAt.timestamp),
          item.type,
          item.type === 'conversion' ? `+${item.currencyReward}` : `-${item.coins}`,
          item.type === 'redemption' ? item.yarrowbyPlacementName : '',
        ],
        'No history yet.',
      ),
  }),
  tickets: command<TicketListing[]>({
    usage: 'tickets',
    summary: 'show the support tickets',
    run: (services) => ({ success: true, message: 'Tickets', data: services.listings.tickets() }),
    print: (_message, tickets) =>
      tickets.length
        ? tickets
            .map(
              (ticket) =>
                `#${ticket.id} ${formatDate(ticket.createdAt)} from ${ticket.email}:\n  ${ticket.body.replace(/\n/g, '\n  ')}`,
            )
            .join('\n')
        : 'No tickets.',
  }),
} satisfies Record<string, AdminCommand<unknown>>;

export type AdminCommandName = keyof typeof ADMIN_COMMANDS;

export function isAdminCommand(name: string): name is AdminCommandName {
  return Object.hasOwn(ADMIN_COMMANDS, name);
}

/** The entry of a command chosen at run time, or undefined for an unknown name. */
export function adminCommand(name: string): AdminCommand<unknown> | undefined {
  return isAdminCommand(name) ? ADMIN_COMMANDS[name] : undefined;
}
