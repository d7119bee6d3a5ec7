import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/theme/Palette';

import { BackButton } from '../BackButton';
import { Button } from '../Button';
import { ErrorSuccessText } from '../ErrorSuccessText';
import { FormInput } from '../FormInput';

describe('Button', () => {
  it('runs onPress on every press, also while it shows the spinner', () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} loading testID="submit">
        Submit
      </Button>,
    );
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('lays the given style over its own look', () => {
    render(
      <Button
        onPress={() => undefined}
        style={{ width: '100%', backgroundColor: Palette.darkGrey }}
      >
        Redeem
      </Button>,
    );
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Redeem' }).props.style);
    expect(style).toMatchObject({
      width: '100%',
      backgroundColor: Palette.darkGrey,
      height: 50,
      borderRadius: 5,
    });
  });
});

describe('ErrorSuccessText', () => {
  const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it.each([
    [{ error: '', success: undefined }, []],
    [{ error: null, success: null }, []],
    [{ error: 'Bad', success: 'Good' }, ['Bad', 'Good']],
    [{ error: undefined, success: 'Good' }, ['Good']],
  ])('%p shows %p', (props, lines) => {
    render(
      <>
        <ErrorSuccessText {...props} />
        <Text>end</Text>
      </>,
    );
    expect(screen.queryAllByText(/.+/).map((node) => node.props.children)).toEqual([
      ...lines,
      'end',
    ]);
  });

  it('changes only the error colour on dark backgrounds', () => {
    const { rerender } = render(<ErrorSuccessText error="Bad" success="Good" />);
    expect([colourOf('Bad'), colourOf('Good')]).toEqual([Palette.red, Palette.white]);
    rerender(<ErrorSuccessText error="Bad" success="Good" darkBackgroundColors />);
    expect([colourOf('Bad'), colourOf('Good')]).toEqual([Palette.lightRed, Palette.white]);
  });
});

describe('FormInput', () => {
  it('reports every edit and keeps the red border until the screen clears it', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <FormInput label="New Password" value="" onChange={onChange} invalidInput secureTextEntry />,
    );
    const field = screen.getByLabelText('New Password');
    fireEvent.changeText(field, 'abc');
    expect(onChange).toHaveBeenCalledWith('abc');
    expect(StyleSheet.flatten(field.props.style).borderColor).toBe(Palette.red);
    expect(field.props.secureTextEntry).toBe(true);
    rerender(<FormInput label="New Password" value="abc" onChange={onChange} />);
    expect(StyleSheet.flatten(screen.getByLabelText('New Password').props.style).borderColor).toBe(
      Palette.black,
    );
  });
});

describe('BackButton', () => {
  it('goes back one screen in its stack', async () => {
    const Stack = createNativeStackNavigator();
    const First = () => <Text>first screen</Text>;
    const Second = () => <BackButton />;
    render(
      <NavigationContainer initialState={{ routes: [{ name: 'first' }, { name: 'second' }] }}>
        <Stack.Navigator>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('first screen')).toBeTruthy();
  });
});
