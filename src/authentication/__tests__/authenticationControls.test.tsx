import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '@/theme/Palette';

import { AuthenticationButton } from '../AuthenticationButton';
import { AuthenticationInput } from '../AuthenticationInput';
import { authenticationStack, renderAuthentication } from './renderAuthentication';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('AuthenticationButton', () => {
  it.each([
    ['neither flag', {}, 'label'],
    ['loading', { loading: true }, 'spinner'],
    ['success', { success: true }, 'check'],
    ['both flags (the spinner wins)', { loading: true, success: true }, 'spinner'],
  ] as const)('with %s shows the %s', (_case, flags, look) => {
    render(
      <AuthenticationButton onPress={() => undefined} testID="b" {...flags}>
        Log in
      </AuthenticationButton>,
    );
    expect(screen.queryByText('Log in') !== null).toBe(look === 'label');
    expect(screen.queryByTestId('b-spinner') !== null).toBe(look === 'spinner');
    expect(screen.queryByTestId('b-check') !== null).toBe(look === 'check');
  });

  it('still runs onPress while it shows the spinner', () => {
    const onPress = jest.fn();
    render(
      <AuthenticationButton onPress={onPress} loading testID="b">
        Log in
      </AuthenticationButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AuthenticationInput', () => {
  const lineColour = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(`${testID}-wrapper`).props.style).borderBottomColor;

  it('marks only the field that has the focus', () => {
    render(
      <>
        <AuthenticationInput
          value=""
          onChange={() => undefined}
          placeholder="Email"
          icon="envelope"
          testID="first"
        />
        <AuthenticationInput
          value=""
          onChange={() => undefined}
          placeholder="Password"
          isPassword
          testID="second"
        />
      </>,
    );
    expect([lineColour('first'), lineColour('second')]).toEqual([Palette.grey, Palette.grey]);
    fireEvent(screen.getByTestId('first'), 'focus');
    expect([lineColour('first'), lineColour('second')]).toEqual([Palette.white, Palette.grey]);
    fireEvent(screen.getByTestId('first'), 'blur');
    fireEvent(screen.getByTestId('second'), 'focus');
    expect([lineColour('first'), lineColour('second')]).toEqual([Palette.grey, Palette.white]);
  });

  it('hands every edit to onChange and shows the value it is given back', () => {
    const onChange = jest.fn();
    render(
      <AuthenticationInput value="held" onChange={onChange} placeholder="Email" testID="field" />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'held!');
    expect(onChange).toHaveBeenCalledWith('held!');
    expect(screen.getByTestId('field').props.value).toBe('held');
  });
});

describe('AuthenticationNavigator and Lander', () => {
  it('opens at the lander with its texts and leads to login and sign-up', async () => {
    renderAuthentication();
    expect(screen.getByRole('header', { name: 'Marbletide' })).toBeTruthy();
    expect(screen.getByText('Beta')).toBeTruthy();
    expect(screen.getByText('Play games, earn rewards')).toBeTruthy();
    expect(screen.getByText('or')).toBeTruthy();
    expect(screen.queryByTestId('backButton')).toBeNull();

    fireEvent.press(screen.getByTestId('landerLogin'));
    expect(authenticationStack()).toEqual(['lander', 'login']);
    fireEvent.press(screen.getByTestId('backButton'));
    fireEvent.press(screen.getByTestId('landerSignup'));
    expect(authenticationStack()).toEqual(['lander', 'signup']);
  });
});
