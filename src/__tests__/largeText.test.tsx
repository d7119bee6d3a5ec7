/**
 * Android's largest font size (200%) on every screen: a box of fixed height must hold what it
 * holds with the text scaled, or its text must be capped (`maxFontSizeMultiplier`); boxes that
 * grow (no fixed height, or a `minHeight`) always hold it. The platform lays text out natively,
 * so the heights are worked out here from the styles, as the platform would at scale 2.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderAccountTab } from '@/account/__tests__/renderAccountTab';
import { renderAuthentication } from '@/authentication/__tests__/renderAuthentication';
import { renderMainArea } from '@/main/__tests__/renderMainArea';
import { aUserRecord } from '@/platform/testing/factories';
import { renderRedeemTab } from '@/redeem/__tests__/helpers';
import { getHistory, getLinkedAccounts, placementInformation } from '@/services/api';
import type { ApiResponse } from '@/services/types';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));
jest.mock('@/services/api');

const FONT_SCALE = 2;
// Android's line of text with the font's padding (Roboto's top and bottom): 1.33 of its size.
const LINE = 1.33;
// The theme's padding of a text field the style leaves unpadded, above and below its text.
const FIELD_PADDING = 10;

type Node = {
  type: unknown;
  props: Record<string, unknown>;
  children: (Node | string)[];
};

type Style = TextStyle & { [key: string]: unknown };

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

function verticalPadding(style: Style, fallback = 0): number {
  const top = style.paddingTop ?? style.paddingVertical ?? style.padding;
  const bottom = style.paddingBottom ?? style.paddingVertical ?? style.padding;
  const border =
    num(style.borderTopWidth ?? style.borderWidth) +
    num(style.borderBottomWidth ?? style.borderWidth);
  return (
    (top === undefined ? fallback : num(top)) +
    (bottom === undefined ? fallback : num(bottom)) +
    border
  );
}

function verticalMargin(style: Style): number {
  return (
    num(style.marginTop ?? style.marginVertical ?? style.margin) +
    num(style.marginBottom ?? style.marginVertical ?? style.margin)
  );
}

/** The host views under `node`, through the components that only wrap them. */
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/** Whether text that grows with the font lies in `node`. */
function holdsText(node: Node): boolean {
  if ((node.type === 'Text' || node.type === 'TextInput') && scaleOf(node, FONT_SCALE) > 1)
    return true;
  return hostChildren(node).some(holdsText);
}

/** The box's test id, or the first one (or text) inside it. */
function nameOf(node: Node): string {
  if (typeof node.props.testID === 'string') return node.props.testID;
  const inner = (child: Node | string): string => {
    if (typeof child === 'string') return `"${child}"`;
    if (typeof child.props.testID === 'string') return child.props.testID;
    for (const next of child.children) {
      const found = inner(next);
      if (found) return found;
    }
    return '';
  };
  return `the box around ${inner(node)}`;
}

/** The scale the platform gives this text at a font scale of 2. */
function scaleOf(node: Node, fontScale: number): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = node.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

function textHeight(node: Node, style: Style, fontScale: number): number {
  const size = style.fontSize ?? 14;
  const line = (style.lineHeight ?? size * LINE) * scaleOf(node, fontScale);
  const lines = typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : 1;
  return line * Math.max(1, lines);
}

/**
 * The height `node` takes at `fontScale`; every box of fixed height whose content needs more
 * than it has is written to `clipped`.
 */
function heightOf(node: Node, clipped: string[], fontScale = FONT_SCALE): number {
  const style = styleOf(node);
  if (style.display === 'none') return 0;
  // A box drawn out of sight to measure its text (hidden, no room) shows the user nothing.
  if (node.props['aria-hidden'] && style.overflow === 'hidden' && style.height === 0) return 0;
  if (node.type === 'Text') return textHeight(node, style, fontScale) + verticalPadding(style);
  if (node.type === 'TextInput') {
    return textHeight(node, style, fontScale) + verticalPadding(style, FIELD_PADDING);
  }
  // A drawing is as high as it is drawn.
  if (String(node.type).startsWith('RNSVG')) return num(style.height ?? node.props.height);
  // Every child is looked into; those laid over the box take none of its height.
  const heights = hostChildren(node).map((child) => {
    const height = heightOf(child, clipped, fontScale) + verticalMargin(styleOf(child));
    return styleOf(child).position === 'absolute' ? 0 : height;
  });
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const content =
    (row ? Math.max(0, ...heights) : heights.reduce((sum, height) => sum + height, 0)) +
    verticalPadding(style);
  // A drawing let out of its box on purpose (the coin over the tab bar) takes none of its room.
  if (style.overflow === 'visible' && !holdsText(node)) return num(style.minHeight);
  if (typeof style.height === 'number') {
    if (content > style.height + 0.5) {
      clipped.push(`${nameOf(node)}: needs ${Math.ceil(content)} of ${style.height}`);
    }
    return style.height;
  }
  return Math.max(content, num(style.minHeight), num(node.props.height));
}

function clippedBoxes(): string[] {
  const clipped: string[] = [];
  const root = screen.root as unknown as Node;
  for (const node of typeof root.type === 'string' ? [root] : hostChildren(root))
    heightOf(node, clipped);
  return [...new Set(clipped)];
}

const answer = <T,>(data: T): ApiResponse<T> => ({ success: true, message: '', data });

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest
    .mocked(getHistory)
    .mockResolvedValue(
      answer([
        { type: 'redemption', createdAt: { timestamp: '2023-03-09T12:00:00.000Z' }, coins: 500 },
      ]),
    );
  jest
    .mocked(getLinkedAccounts)
    .mockResolvedValue(
      answer([{ yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside Arcade' }]),
    );
  jest
    .mocked(placementInformation)
    .mockResolvedValue(
      answer({ conversionRate: 250, marbletideNetworkRate: 0.85, currencyName: 'Tickets' }),
    );
});

// The lists and the tab bar finish their own work on timers: run it inside the test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const authentication =
  (shown: string, ...names: ('lander' | 'login' | 'signup' | 'requestPasswordReset')[]) =>
  async () => {
    renderAuthentication(names.map((name) => ({ name })));
    await screen.findByTestId(shown);
  };

const accountRow = (row: string, screenID: string) => async () => {
  renderAccountTab();
  fireEvent.press(await screen.findByRole('button', { name: row }));
  await screen.findByTestId(screenID);
};

const openRedemption = async () => {
  renderRedeemTab({ balance: 1234567.89 });
  fireEvent.press(await screen.findByRole('button', { name: 'Redeem coins to Lakeside Arcade' }));
  await screen.findByTestId('redemptionPanel');
};

it.each([
  ['the lander', authentication('landerScreen', 'lander')],
  ['login', authentication('loginEmail', 'lander', 'login')],
  ['sign-up', authentication('signupEmail', 'lander', 'signup')],
  ['password reset request', authentication('resetEmail', 'lander', 'requestPasswordReset')],
  [
    'home with the top bar and the tab bar',
    async () => {
      renderMainArea({ user: aUserRecord({ balance: 1234567.89 }) });
      await screen.findByTestId('homeScreen');
    },
  ],
  [
    'the account screen',
    async () => {
      renderAccountTab();
      await screen.findByTestId('accountScreen');
    },
  ],
  ['history', accountRow('History', 'historyScreen')],
  ['change e-mail', accountRow('Change Email', 'changeEmailScreen')],
  ['support', accountRow('Support', 'supportScreen')],
  [
    'the linked accounts',
    async () => {
      renderRedeemTab({ balance: 150 });
      await screen.findByText('Lakeside Arcade');
    },
  ],
  ['balance redemption', openRedemption],
  [
    'balance redemption, typing the amount',
    async () => {
      await openRedemption();
      fireEvent.press(screen.getByRole('button', { name: 'Coins to redeem: 0' }));
      await screen.findByTestId('coinAmountInput');
    },
  ],
])('at a font scale of 2, %s clips no text', async (_screen, open) => {
  await open();
  expect(clippedBoxes()).toEqual([]);
});
