/**
 * Every screen and overlay as TalkBack meets it: each control found by its role and name (and
 * its state where it has one), no pressable or text field on the screen without a name, and the
 * focus moved onto what names the screen when it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNT_MENU, renderAccountTab } from '@/account/__tests__/renderAccountTab';
import { renderAuthentication } from '@/authentication/__tests__/renderAuthentication';
import { renderMainArea } from '@/main/__tests__/renderMainArea';
import { aUserRecord } from '@/platform/testing/factories';
import { fakeFocus } from '@/platform/testing/fakes';
import { renderRedeemTab } from '@/redeem/__tests__/helpers';
import { getHistory, getLinkedAccounts, login, placementInformation, redeem } from '@/services/api';
import type { ApiResponse, HistoryItem } from '@/services/types';
import { setIPQualityNoticeState } from '@/store/AppStore';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));
jest.mock('@/services/api');

const answer = <T,>(data: T): ApiResponse<T> => ({ success: true, message: '', data });
const pending = () => new Promise<never>(() => undefined);

const history: HistoryItem[] = [
  {
    type: 'conversion',
    createdAt: { timestamp: '2023-03-08T04:30:00.000Z' },
    currencyReward: 1250,
  },
  { type: 'redemption', createdAt: { timestamp: '2023-03-09T12:00:00.000Z' }, coins: 500.456 },
];

beforeEach(() => {
  jest.mocked(getHistory).mockReset().mockResolvedValue(answer(history));
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue(
      answer([{ yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside Arcade' }]),
    );
  jest
    .mocked(placementInformation)
    .mockReset()
    .mockResolvedValue(
      answer({ conversionRate: 250, marbletideNetworkRate: 0.85, currencyName: 'Tickets' }),
    );
  jest.mocked(redeem).mockReset().mockReturnValue(pending());
  jest.mocked(login).mockReset().mockReturnValue(pending());
});

/** A text field has no role on Android: it is found by its name alone. */
type Control = {
  role: 'button' | 'tab' | 'header' | 'textfield';
  name: string;
  disabled?: boolean;
  busy?: boolean;
  selected?: boolean;
};

const button = (name: string, state: Omit<Control, 'role' | 'name'> = {}): Control => ({
  role: 'button',
  name,
  ...state,
});
const field = (name: string): Control => ({ role: 'textfield', name });
const header = (name: string): Control => ({ role: 'header', name });
const tab = (name: string, selected = false): Control => ({ role: 'tab', name, selected });

const BACK = button('Back');
const TOP_BAR = [button('Balance: 100.00 coins, opens Redeem'), tab('redeem'), tab('account')];

function expectControl({ role, name, ...state }: Control) {
  if (role === 'textfield') {
    const input = screen.getByLabelText(name);
    expect(input.type).toBe('TextInput');
    return;
  }
  // The state given must hold as well; a state not given is not looked at.
  expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
}

/** The part of a rendered element this test reads. */
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  findAll(predicate: (node: Node) => boolean): Node[];
};

const isHost = (node: Node) => typeof node.type === 'string';
const labelOf = (node: Node): unknown => node.props.accessibilityLabel ?? node.props['aria-label'];
const roleOf = (node: Node): unknown => node.props.accessibilityRole ?? node.props.role;

/** Whether TalkBack can reach the view: nothing above it hides it. */
function reachable(node: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent) {
    const { props } = current;
    if (props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants')
      return false;
  }
  return true;
}

/** The pressables without a role or a name, and the text fields without a name, on screen. */
function unnamedControls(): string[] {
  const problems: string[] = [];
  const root = screen.root as unknown as Node;
  for (const node of root.findAll((candidate) => isHost(candidate) && reachable(candidate))) {
    const what = String(node.props.testID ?? node.type);
    if (node.type === 'TextInput') {
      if (!labelOf(node) && !node.props.placeholder)
        problems.push(`text field ${what} has no name`);
    } else if (typeof node.props.onClick === 'function') {
      if (!roleOf(node)) problems.push(`pressable ${what} has no role`);
      if (!labelOf(node)) problems.push(`pressable ${what} has no name`);
    }
  }
  return [...new Set(problems)];
}

const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

type Case = {
  screen: string;
  open: () => Promise<unknown>;
  controls: Control[];
  /** What takes the focus when the screen opens: its title's text or a control's testID. */
  focus: string;
};

const authentication =
  (...names: string[]) =>
  async () => {
    const routes = names.map((name) =>
      name === 'passwordResetReturn' ? { name, params: { userID: 'u1', token: 't1' } } : { name },
    ) as Parameters<typeof renderAuthentication>[0];
    renderAuthentication(routes);
  };

const accountScreen = (menuRow: string, screenID: string) => async () => {
  renderAccountTab();
  pressButton(menuRow);
  await screen.findByTestId(screenID);
};

const redeemScreen = (open: () => void, screenID: string) => async () => {
  renderRedeemTab({ balance: 150 });
  await screen.findByRole('button', { name: 'Redeem coins to Lakeside Arcade' });
  open();
  await screen.findByTestId(screenID);
};

const cases: Case[] = [
  {
    screen: 'lander',
    open: authentication('lander'),
    controls: [
      header('Marbletide'),
      button('Log in'),
      button('Sign up'),
      button('Sign in with Google'),
    ],
    focus: 'Marbletide',
  },
  {
    screen: 'login, while its request is under way',
    open: async () => {
      await authentication('lander', 'login')();
      fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      await act(async () => {
        pressButton('Log in');
      });
    },
    controls: [
      BACK,
      header('Log in'),
      field('Email'),
      field('Password'),
      button('Forgot password?'),
      button('Log in', { busy: true }),
      button('Sign in with Google'),
    ],
    focus: 'Log in',
  },
  {
    screen: 'sign-up',
    open: authentication('lander', 'signup'),
    controls: [
      BACK,
      header('Sign up'),
      field('Email'),
      field('Password'),
      button('Sign up', { busy: false }),
      button('Log in'),
    ],
    focus: 'Sign up',
  },
  {
    screen: 'password reset request',
    open: authentication('lander', 'login', 'requestPasswordReset'),
    controls: [BACK, header('Reset Password'), field('Email'), button('Request Reset')],
    focus: 'Reset Password',
  },
  {
    screen: 'password reset return',
    open: authentication('lander', 'passwordResetReturn'),
    controls: [
      BACK,
      field('New Password'),
      field('Confirm New Password'),
      button('Change Password'),
    ],
    focus: 'Reset Password',
  },
  {
    screen: 'home with the top bar and the tab bar',
    open: async () => {
      renderMainArea({ user: aUserRecord({ balance: 100 }) });
      await screen.findByTestId('homeScreen');
    },
    controls: [...TOP_BAR, tab('Home', true), button('Play games, earn coins')],
    focus: 'adjoeButton',
  },
  {
    screen: 'consent overlay',
    open: async () => {
      renderMainArea({ consent: { display: true, isAccepted: false } });
      // The platform reports the modal layer shown.
      fireEvent(await screen.findByTestId('consentScreen'), 'show');
    },
    controls: [
      header('Play Games, Earn Rewards'),
      button('Cancel'),
      button('I understand'),
      button('Close'),
    ],
    focus: 'Play Games, Earn Rewards',
  },
  {
    screen: 'IP notice',
    open: async () => {
      const { store } = renderMainArea();
      await screen.findByTestId('homeScreen');
      act(() => void store.dispatch(setIPQualityNoticeState(true)));
      fireEvent(screen.getByTestId('ipQualityNotice'), 'show');
    },
    controls: [header('Issue Detected')],
    focus: 'Issue Detected',
  },
  {
    screen: 'account',
    open: async () => {
      renderAccountTab();
      await screen.findByTestId('accountScreen');
    },
    controls: [
      header('Account Information'),
      header('Account Settings'),
      ...ACCOUNT_MENU.map((name) => button(name)),
    ],
    focus: 'Account Information',
  },
  {
    screen: 'history',
    open: async () => {
      await accountScreen('History', 'historyScreen')();
      await screen.findByTestId('historyList');
    },
    controls: [BACK, header('History')],
    focus: 'backButton',
  },
  {
    screen: 'history without items',
    open: async () => {
      jest.mocked(getHistory).mockResolvedValue(answer([]));
      await accountScreen('History', 'historyScreen')();
      await screen.findByTestId('historyEmpty');
    },
    controls: [BACK, button('Earn More')],
    focus: 'backButton',
  },
  {
    screen: 'change e-mail, not ready',
    open: accountScreen('Change Email', 'changeEmailScreen'),
    controls: [
      BACK,
      header('Change Email'),
      field('Account Email'),
      field('Account Password'),
      button('Submit', { disabled: true }),
    ],
    focus: 'Change Email',
  },
  {
    screen: 'change password, not ready',
    open: accountScreen('Change Password', 'changePasswordScreen'),
    controls: [
      BACK,
      field('Current Password'),
      field('New Password'),
      field('Confirm New Password'),
      button('Submit', { disabled: true }),
    ],
    focus: 'Change Password',
  },
  {
    screen: 'support, ready',
    open: async () => {
      await accountScreen('Support', 'supportScreen')();
      fireEvent.changeText(screen.getByLabelText('Describe the issue'), 'My coins are missing.');
    },
    controls: [
      BACK,
      header('Support'),
      button('Email: ada@example.com'),
      field('Describe the issue'),
      button('Submit', { disabled: false }),
    ],
    focus: 'Support',
  },
  {
    screen: 'privacy policy',
    open: accountScreen('Privacy Policy', 'privacyPolicyScreen'),
    controls: [BACK],
    focus: 'backButton',
  },
  {
    screen: 'terms of service',
    open: accountScreen('Terms of Service', 'termsOfServiceScreen'),
    controls: [BACK],
    focus: 'backButton',
  },
  {
    screen: 'linked accounts',
    open: redeemScreen(() => undefined, 'redeemScreen'),
    controls: [
      header('Redeem'),
      button('Scan QR Code'),
      button('Enter Linking Code'),
      button('Redeem coins to Lakeside Arcade'),
      button('Options for Lakeside Arcade'),
    ],
    focus: 'Redeem',
  },
  {
    screen: 'options menu',
    open: async () => {
      await redeemScreen(() => pressButton('Options for Lakeside Arcade'), 'optionsMenu')();
      fireEvent(screen.getByTestId('optionsMenu'), 'show');
    },
    controls: [
      button('Close'),
      button('Close menu'),
      button('Redeem Coins'),
      button('Unlink Account'),
    ],
    focus: 'optionsMenuClose',
  },
  {
    screen: 'link by code',
    open: redeemScreen(() => pressButton('Enter Linking Code'), 'enterLinkingCodeScreen'),
    controls: [
      BACK,
      header('Enter Linking Code'),
      field('Code'),
      button('Submit', { busy: false }),
    ],
    focus: 'Enter Linking Code',
  },
  {
    screen: 'link by QR code',
    open: redeemScreen(() => pressButton('Scan QR Code'), 'scanQRCodeScreen'),
    controls: [BACK, header('Scan Linking QR Code')],
    focus: 'Scan Linking QR Code',
  },
  {
    screen: 'balance redemption, an adjustment beyond the balance and a redemption under way',
    open: async () => {
      await redeemScreen(() => pressButton('Redeem coins to Lakeside Arcade'), 'redemptionPanel')();
      pressButton('Add 100 coins');
      await act(async () => {
        pressButton('Redeem');
      });
    },
    controls: [
      BACK,
      header('Redeem Coins to Lakeside Arcade'),
      button('Coins to redeem: 100'),
      button('Add 10 coins', { disabled: false }),
      button('Add 100 coins', { disabled: true }),
      button('Add 150 coins', { disabled: true }),
      button('Redeem', { busy: true }),
    ],
    focus: 'backButton',
  },
  {
    screen: 'balance redemption, typing the amount',
    open: async () => {
      await redeemScreen(() => pressButton('Redeem coins to Lakeside Arcade'), 'redemptionPanel')();
      pressButton('Coins to redeem: 0');
    },
    controls: [field('Coins to redeem'), button('Redeem', { busy: false })],
    focus: 'backButton',
  },
];

describe.each(cases)('$screen', ({ open, controls, focus }) => {
  it('names every control, with its role and state', async () => {
    await open();
    for (const control of controls) expectControl(control);
    expect(unnamedControls()).toEqual([]);
  });

  it(`takes the focus to ${focus}, once, when it opens`, async () => {
    await open();
    await waitFor(() => expect(fakeFocus.last()).toBe(focus));
    expect(fakeFocus.moves.filter((move) => move === focus)).toHaveLength(1);
  });
});

it('coming back to a screen takes the focus there again', async () => {
  renderAuthentication();
  pressButton('Log in');
  await screen.findByTestId('loginScreen');
  pressButton('Back');
  await waitFor(() => expect(fakeFocus.moves).toEqual(['Marbletide', 'Log in', 'Marbletide']));
});

describe('history rows', () => {
  it('read as one: date, kind and amount', async () => {
    await accountScreen('History', 'historyScreen')();
    const rows = await screen.findAllByTestId('historyRow');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'March 8, 2023, Reward, +1,250 coins',
      'March 9, 2023, Redemption, -500.46 coins',
    ]);
    for (const row of rows) expect(row.props.accessible).toBe(true);
  });
});

describe('overlays give the focus back to the control that opened them', () => {
  it('the consent, to the banner', async () => {
    renderMainArea();
    pressButton('Play games, earn coins');
    fireEvent(await screen.findByTestId('consentScreen'), 'show');
    expect(fakeFocus.last()).toBe('Play Games, Earn Rewards');
    pressButton('Cancel');
    expect(screen.queryByTestId('consentScreen')).toBeNull();
    expect(fakeFocus.last()).toBe('adjoeButton');
  });

  it.each([
    ['its close control', 'Close'],
    ['the dimmed part', 'Close menu'],
  ])("the options menu closed by %s, to the row's options control", async (_how, control) => {
    await redeemScreen(() => pressButton('Options for Lakeside Arcade'), 'optionsMenu')();
    fireEvent(screen.getByTestId('optionsMenu'), 'show');
    expect(fakeFocus.last()).toBe('optionsMenuClose');
    pressButton(control);
    expect(screen.queryByTestId('optionsMenu')).toBeNull();
    expect(fakeFocus.last()).toBe('linkedAccountOptions-0');
  });
});

describe('the tab bar', () => {
  it('marks the shown tab selected, the coin being the home tab', async () => {
    renderMainArea();
    await screen.findByTestId('homeScreen');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'account' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'account' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'account' })).toBeSelected());
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
  });
});
