import type { Outcome, Service } from './service.ts';

export interface AdminCommand {
  usage: string;
  summary: string;
  run: (service: Service, args: string[]) => Outcome<unknown> | Promise<Outcome<unknown>>;
}

const refuse = (message: string) => ({ success: false as const, message });

function number(raw: string | undefined): number {
  return raw === undefined || raw.trim() === '' ? NaN : Number(raw);
}

function withUser<T>(
  service: Service,
  email: string | undefined,
  then: (userId: number, email: string) => Outcome<T> | Promise<Outcome<T>>,
) {
  if (!email) return refuse('Give the e-mail address of the account.');
  const user = service.userByEmail(email);
  if (!user) return refuse(`There is no account for ${email}.`);
  return then(user.id, user.email);
}

function placementId(raw: string | undefined): number | null {
  return raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : null;
}

export const ADMIN_COMMANDS: Record<string, AdminCommand> = {
  'create-user': {
    usage: 'create-user EMAIL PASSWORD',
    summary: 'create an account with an e-mail address and a password',
    run: (s, [email, password]) =>
      email && password
        ? s.createUser(email, password)
        : refuse('Usage: create-user EMAIL PASSWORD'),
  },
  'remove-user': {
    usage: 'remove-user EMAIL',
    summary: 'delete an account with its sessions, links and history (disconnects its devices)',
    run: (s, [email]) => withUser(s, email, (id) => s.removeUser(id)),
  },
  credit: {
    usage: 'credit EMAIL COINS',
    summary: 'credit coins to an account as a reward (pushes balanceUpdate)',
    run: (s, [email, coins]) =>
      withUser(s, email, (id, address) => {
        const outcome = s.credit(id, number(coins), 'admin');
        return outcome.success
          ? {
              ...outcome,
              message: `Credited ${coins} coins to ${address}.`,
              data: { email: address, credited: number(coins), ...outcome.data },
            }
          : outcome;
      }),
  },
  'create-placement': {
    usage: 'create-placement NAME CONVERSION_RATE NETWORK_RATE CURRENCY',
    summary: 'create a reward-platform placement and a first linking code for it',
    run: (s, [name, rate, network, currency]) =>
      name && currency
        ? s.createPlacement(name, number(rate), number(network), currency)
        : refuse('Usage: create-placement NAME CONVERSION_RATE NETWORK_RATE CURRENCY'),
  },
  'linking-code': {
    usage: 'linking-code PLACEMENT_ID',
    summary: 'make a new single-use linking code for a placement (valid 24 h)',
    run: (s, [id]) => {
      const pid = placementId(id);
      return pid === null
        ? refuse('Usage: linking-code PLACEMENT_ID (a number)')
        : s.createLinkingCode(pid);
    },
  },
  link: {
    usage: 'link EMAIL PLACEMENT_ID',
    summary: 'link a placement to an account without a code (pushes linkedYarrowbyAccountAdded)',
    run: (s, [email, id]) =>
      withUser(s, email, (userId) => {
        const pid = placementId(id);
        return pid === null
          ? refuse('Usage: link EMAIL PLACEMENT_ID')
          : s.linkDirectly(userId, pid);
      }),
  },
  'ip-notice': {
    usage: 'ip-notice EMAIL on|off',
    summary: 'raise or lower the IP quality notice of an account (pushes ipQualityNotice)',
    run: (s, [email, state]) =>
      withUser(s, email, (id, address) => {
        if (state !== 'on' && state !== 'off') return refuse('Usage: ip-notice EMAIL on|off');
        s.setIpNotice(id, state === 'on');
        return {
          success: true,
          message: `IP quality notice of ${address} is ${state}.`,
          data: { email: address, ipQualityNotice: state === 'on' },
        };
      }),
  },
  'verify-email': {
    usage: 'verify-email EMAIL',
    summary: 'mark the e-mail address of an account as verified',
    run: (s, [email]) =>
      withUser(s, email, (id, address) => {
        s.verifyEmail(id);
        return {
          success: true,
          message: `${address} is verified.`,
          data: { email: address, emailVerified: true },
        };
      }),
  },
  outbox: {
    usage: 'outbox [EMAIL]',
    summary: 'show the messages the server has "sent" (password-reset links)',
    run: (s, [email]) => ({ success: true, message: 'Outbox', data: s.outbox(email) }),
  },
  users: {
    usage: 'users',
    summary: 'list the accounts',
    run: (s) => ({ success: true, message: 'Users', data: s.users() }),
  },
  placements: {
    usage: 'placements',
    summary: 'list the placements and whom they are linked to',
    run: (s) => ({ success: true, message: 'Placements', data: s.placements() }),
  },
  history: {
    usage: 'history EMAIL',
    summary: 'show the reward and redemption history of an account',
    run: (s, [email]) =>
      withUser(s, email, (id) => ({ success: true, message: 'History', data: s.history(id) })),
  },
  tickets: {
    usage: 'tickets',
    summary: 'show the support tickets',
    run: (s) => ({ success: true, message: 'Tickets', data: s.tickets() }),
  },
};
