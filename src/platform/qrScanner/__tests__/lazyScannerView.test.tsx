import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { QRScannerProps } from '../types';
import { LOAD_FAILED_TEXT, lazyScannerView } from '../lazyScannerView';

// The scanner's code arrives on demand; these stand in for the fetched module.
function LoadedScanner({ onRead, active, testID }: QRScannerProps) {
  return (
    <Pressable testID={testID} onPress={() => onRead('read text')}>
      <Text>{active ? 'camera on' : 'camera blind'}</Text>
    </Pressable>
  );
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A loader whose fetches the test settles one by one, in order. */
function controlledLoader() {
  const fetches: ReturnType<typeof deferred>[] = [];
  const load = jest.fn(() => {
    const fetch = deferred();
    fetches.push(fetch);
    return fetch.promise.then(() => ({ QRScannerView: LoadedScanner }));
  });
  return { load, fetches };
}

describe('the scanner view loaded on demand', () => {
  it('fetches nothing until a scanner is shown, then shows the loaded view with the props given', async () => {
    const { load, fetches } = controlledLoader();
    const Scanner = lazyScannerView(load);
    expect(load).not.toHaveBeenCalled();

    const onRead = jest.fn();
    const view = render(<Scanner onRead={onRead} active testID="qrScanner" />);
    expect(load).toHaveBeenCalledTimes(1);
    // While the code is on its way the scanner's place is held, with its testID.
    expect(screen.getByLabelText('Starting the camera')).toBeTruthy();
    expect(screen.getByTestId('qrScanner')).toBeTruthy();

    await act(async () => fetches[0].resolve());
    expect(await screen.findByText('camera on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qrScanner'));
    expect(onRead).toHaveBeenCalledWith('read text');

    // Props keep flowing to the loaded view, and a later scanner reuses the fetched code.
    view.rerender(<Scanner onRead={onRead} active={false} testID="qrScanner" />);
    expect(screen.getByText('camera blind')).toBeTruthy();
    view.unmount();
    render(<Scanner onRead={onRead} active testID="qrScanner" />);
    expect(screen.getByText('camera on')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a message and a retry in the scanner place when the fetch fails, and loads on retry', async () => {
    const { load, fetches } = controlledLoader();
    const Scanner = lazyScannerView(load);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Scanner onRead={jest.fn()} active testID="qrScanner" />);
      await act(async () => fetches[0].reject(new Error('chunk request failed')));
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByTestId('qrScanner')).toBeTruthy();
      expect(errors.mock.calls.map((call) => call.join(' ')).join('\n')).toContain(
        'The camera scanner could not be loaded: chunk request failed',
      );

      fireEvent.press(screen.getByRole('button', { name: 'Load the scanner again' }));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => fetches[1].resolve());
      expect(await screen.findByText('camera on')).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });
});
