/*
 * Checks when the shield over a newly shown screen appears and how long it stays, using a real
 * native stack of two screens and fake timers. The shield is mounted beside the navigation
 * container, so it must notice moves from outside the screens, while a change of area reaches it
 * as a prop.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SETTLE_MS } from '@/controls/TouchShield';

import { navigationRef } from '../navigation';
import { TransitionShield } from '../TransitionShield';

const Stack = createNativeStackNavigator();
const First = () => <Text>first</Text>;
const Second = () => <Text>second</Text>;

const shell = (area: string) => (
  <>
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="login" component={First} />
        <Stack.Screen name="signup" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
    <TransitionShield area={area} />
  </>
);

const renderStack = () => render(shell('authentication'));

// Hidden from assistive technology, which has nothing to read in it.
const shield = () => screen.queryByTestId('transitionShield', { includeHiddenElements: true });

describe('the shield over a screen just shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes with the move itself, takes the touches, and goes once the screen has settled', () => {
    renderStack();
    // Lets a shield raised by the first drawing run out, so that the one seen later belongs to the
    // move.
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(shield()).toBeNull();

    act(() => navigationRef.navigate('signup'));
    // In the very update that shows the next screen.
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(shield()).toBeOnTheScreen();
    expect(shield()?.props.onStartShouldSetResponder()).toBe(true);

    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(shield()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shield()).toBeNull();
  });

  it('starts its time again at each move, and stays down for what moves nothing', () => {
    renderStack();
    act(() => jest.advanceTimersByTime(SETTLE_MS));

    act(() => navigationRef.navigate('signup'));
    act(() => jest.advanceTimersByTime(SETTLE_MS - 100));
    // Going back comes 100 ms before the first wait would end. The shield still stands SETTLE_MS -
    // 1 later, so the second move must have started a full wait of its own.
    act(() => navigationRef.goBack());
    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(shield()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shield()).toBeNull();

    // New parameters for the screen shown.
    act(() => navigationRef.setParams({ token: 'x' } as never));
    // The parameters change the navigation state but not the route on screen, so a state change
    // alone must not raise the shield.
    expect(shield()).toBeNull();
  });

  it('comes when one area replaces the other, which moves no navigation', () => {
    const { rerender } = renderStack();
    act(() => jest.advanceTimersByTime(SETTLE_MS));

    rerender(shell('main'));
    expect(shield()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(shield()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shield()).toBeNull();

    // Drawing again with the same area must not raise it: the change of value counts, not the
    // render.
    rerender(shell('main'));
    expect(shield()).toBeNull();
  });
});
