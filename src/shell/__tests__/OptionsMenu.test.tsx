import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { SETTLE_MS } from '@/controls/TouchShield';

import { ConsentScreen } from '../ConsentScreen';
import { ConsentContext, OptionsMenuContext } from '../contexts';
import type { OptionItem } from '../OptionItem';
import { CONFIRM_READABLE_MS, OptionsMenu } from '../OptionsMenu';

type Ran = string[];

const items = (ran: Ran): OptionItem[] => [
  { icon: 'shopping-cart', text: 'Redeem Coins', onPress: () => ran.push('redeem') },
  {
    icon: 'trash',
    text: 'Unlink Account',
    confirm: true,
    confirmText: 'Are you sure?',
    onPress: () => ran.push('unlink'),
  },
  {
    icon: 'close',
    text: 'Block',
    confirm: true,
    confirmText: 'Really block?',
    onPress: () => ran.push('block'),
  },
];

/** The menu as App lays it out, with a way for the test to set the list as a screen does. */
function renderMenu(initial: OptionItem[] | null, insets?: EdgeInsets) {
  const shell: {
    setOptions: (options: OptionItem[] | null) => void;
    options: OptionItem[] | null;
  } = {
    setOptions: () => undefined,
    options: initial,
  };
  function Harness() {
    const menu = useState<OptionItem[] | null>(initial);
    shell.setOptions = menu[1];
    shell.options = menu[0];
    return (
      <OptionsMenuContext.Provider value={menu}>
        <Text>screen behind</Text>
        <OptionsMenu options={menu[0]} />
      </OptionsMenuContext.Provider>
    );
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: insets ?? { top: 0, right: 0, bottom: 0, left: 0 },
      }}
    >
      <Harness />
    </SafeAreaProvider>,
  );
  return shell;
}

const labels = () =>
  screen.queryAllByTestId(/^optionsMenuItem-/).map((row) => row.props.accessibilityLabel);
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

// Steps of the table that let time pass instead of tapping: long enough to read a
// confirmation, and a millisecond short of it.
const PAUSE = '(pause)';
const ALMOST = '(almost a pause)';
const step = (label: string) => {
  if (label === PAUSE) act(() => jest.advanceTimersByTime(CONFIRM_READABLE_MS));
  else if (label === ALMOST) act(() => jest.advanceTimersByTime(CONFIRM_READABLE_MS - 1));
  else tap(label);
};

describe('the options menu', () => {
  afterEach(() => jest.useRealTimers());

  // Each case: the taps in order, then what ran, whether the menu is open, and the labels shown.
  it.each<[string, string[], string[], string[] | null]>([
    ['a row without confirm acts and closes', ['Redeem Coins'], ['redeem'], null],
    [
      'one tap on a confirm row only asks',
      ['Unlink Account'],
      [],
      ['Redeem Coins', 'Are you sure?', 'Block'],
    ],
    [
      'a second tap on the waiting row, once it can be read, acts and closes',
      ['Unlink Account', PAUSE, 'Are you sure?'],
      ['unlink'],
      null,
    ],
    [
      'the second touch of a double tap does not confirm',
      ['Unlink Account', 'Are you sure?'],
      [],
      ['Redeem Coins', 'Are you sure?', 'Block'],
    ],
    [
      'a tap a moment short of readable does not confirm',
      ['Unlink Account', ALMOST, 'Are you sure?'],
      [],
      ['Redeem Coins', 'Are you sure?', 'Block'],
    ],
    [
      'after an early second tap, a later one still confirms',
      ['Unlink Account', 'Are you sure?', PAUSE, 'Are you sure?'],
      ['unlink'],
      null,
    ],
    [
      'the wait of a row taken over starts when it shows its question',
      ['Unlink Account', PAUSE, 'Block', 'Really block?'],
      [],
      ['Redeem Coins', 'Unlink Account', 'Really block?'],
    ],
    [
      'another confirm row takes over the wait',
      ['Unlink Account', 'Block'],
      [],
      ['Redeem Coins', 'Unlink Account', 'Really block?'],
    ],
    [
      'A, B, then A again: nothing runs, A waits',
      ['Unlink Account', 'Block', 'Unlink Account'],
      [],
      ['Redeem Coins', 'Are you sure?', 'Block'],
    ],
    [
      'a row without confirm acts while another waits',
      ['Unlink Account', 'Redeem Coins'],
      ['redeem'],
      null,
    ],
    ['the close control closes', ['Unlink Account', 'Close'], [], null],
    ['the dimmed part closes', ['Unlink Account', 'Close menu'], [], null],
  ])('%s', (_case, taps, expectedRan, expectedLabels) => {
    jest.useFakeTimers();
    const ran: Ran = [];
    const shell = renderMenu(items(ran));
    for (const label of taps) step(label);
    expect(ran).toEqual(expectedRan);
    expect(shell.options === null).toBe(expectedLabels === null);
    if (expectedLabels) expect(labels()).toEqual(expectedLabels);
    else expect(screen.queryByTestId('optionsMenu')).toBeNull();
  });

  it('draws confirm rows in red and the others in the text colour', () => {
    renderMenu(items([]));
    const colour = (label: string) =>
      screen
        .getByText(label)
        .props.style.flat()
        .find((s: { color?: string }) => s?.color).color;
    expect(colour('Redeem Coins')).toBe('#07335d');
    expect(colour('Unlink Account')).toBe('#e52c15');
  });

  it.each<[string, (shell: ReturnType<typeof renderMenu>, list: OptionItem[]) => void]>([
    [
      'closed and opened again with the same list',
      (shell, list) => {
        act(() => shell.setOptions(null));
        act(() => shell.setOptions(list));
      },
    ],
    ['given a new list while open', (shell, list) => act(() => shell.setOptions([...list]))],
    [
      'closed by the system back action and opened again',
      (shell, list) => {
        fireEvent(screen.getByTestId('optionsMenu'), 'requestClose');
        expect(shell.options).toBeNull();
        act(() => shell.setOptions(list));
      },
    ],
  ])('starts with no row waiting when %s', (_case, change) => {
    const ran: Ran = [];
    const list = items(ran);
    const shell = renderMenu(list);
    tap('Unlink Account');
    expect(labels()).toContain('Are you sure?');
    change(shell, list);
    expect(labels()).toEqual(['Redeem Coins', 'Unlink Account', 'Block']);
    tap('Unlink Account');
    expect(ran).toEqual([]);
  });

  it('shows only the close control for an empty list, and closes from it or the dimmed part', () => {
    const shell = renderMenu([]);
    expect(screen.getByTestId('optionsMenuClose')).toBeOnTheScreen();
    expect(labels()).toEqual([]);
    tap('Close menu');
    expect(shell.options).toBeNull();
  });

  // No inset, gesture navigation, three-button navigation: the last row stays above the bar.
  it.each([0, 24, 48])('keeps its bottom margin above a bottom inset of %i', (bottom) => {
    renderMenu(items([]), { top: 0, right: 0, bottom, left: 0 });
    let node = screen.getByTestId('optionsMenuItem-2').parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderTopLeftRadius === undefined) {
      node = node.parent;
    }
    const sheet = StyleSheet.flatten(node!.props.style) as ViewStyle;
    expect(sheet.paddingBottom).toBe(20 + bottom);
  });

  it('takes no touch on rows just drawn: when it opens and when its list is replaced', () => {
    jest.useFakeTimers();
    const shell = renderMenu(null);
    const list = items([]);
    // Hidden from assistive technology, which has nothing to read in it.
    const shield = () => screen.queryByTestId('optionsMenuShield', { includeHiddenElements: true });
    const settles = () => {
      expect(shield()?.props.onStartShouldSetResponder()).toBe(true);
      act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
      expect(shield()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(shield()).toBeNull();
    };
    act(() => shell.setOptions(list));
    settles();
    act(() => shell.setOptions([...list]));
    settles();
  });

  it('shows nothing without a list', () => {
    renderMenu(null);
    expect(screen.queryByTestId('optionsMenu')).toBeNull();
  });

  it('lies above the consent screen', () => {
    function Both() {
      const consent = useState({ display: true, isAccepted: false });
      const menu = useState<OptionItem[] | null>(items([]));
      return (
        <ConsentContext.Provider value={consent}>
          <OptionsMenuContext.Provider value={menu}>
            <ConsentScreen />
            <OptionsMenu options={menu[0]} />
          </OptionsMenuContext.Provider>
        </ConsentContext.Provider>
      );
    }
    const { toJSON } = render(<Both />);
    // Each is a modal layer of its own; the later one lies above.
    const layers = toJSON() as { children: { props: { testID?: string } }[] }[];
    expect(layers.map((layer) => layer.children[0].props.testID)).toEqual([
      'consentScreen',
      'optionsMenu',
    ]);
  });
});
