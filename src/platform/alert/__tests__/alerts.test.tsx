import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton as NativeButton } from 'react-native';

import type { Alerts } from '../types';
import { AlertHost, dismissAllAlerts, showAlert } from '../webAlerts';

// The jest setup swaps the facility for its fake; these are the real variants.
const android = jest.requireActual<{ alerts: Alerts }>('@/platform/alert').alerts;

afterEach(() => jest.restoreAllMocks());

describe('dismissing every dialog', () => {
  it('on the web closes the dialog shown and the ones waiting, pressing none of their buttons', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() => {
      showAlert('First', undefined, [{ text: 'Yes', onPress: () => pressed.push('first') }]);
      showAlert('Second', undefined, [{ text: 'Yes', onPress: () => pressed.push('second') }]);
    });
    expect(screen.getByTestId('alertDialog')).toHaveTextContent(/First/);

    act(() => dismissAllAlerts());
    expect(screen.queryByTestId('alertDialog')).toBeNull();
    expect(pressed).toEqual([]);

    act(() =>
      showAlert('Third', undefined, [{ text: 'Yes', onPress: () => pressed.push('third') }]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(pressed).toEqual(['third']);
  });

  it('on Android leaves the system dialog, whose buttons then only close it', () => {
    const shown: NativeButton[][] = [];
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons) => void shown.push(buttons ?? []));
    const pressed: string[] = [];
    android.alert('Old', undefined, [{ text: 'Yes', onPress: () => pressed.push('old') }]);
    android.dismissAll();
    android.alert('New', undefined, [{ text: 'Yes', onPress: () => pressed.push('new') }]);

    shown.forEach((buttons) => buttons[0].onPress?.());
    expect(pressed).toEqual(['new']);
    expect(shown.map((buttons) => buttons[0].text)).toEqual(['Yes', 'Yes']);
  });
});
