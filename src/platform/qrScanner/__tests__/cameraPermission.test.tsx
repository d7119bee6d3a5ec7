import { act, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo';
import { Linking } from 'react-native';

import { fakeAppState } from '@/platform/testing/fakes';

import type { QRScannerProps } from '../types';

type Permission = PermissionResponse;

/** What the phone's settings hold for the camera; the phone answers every read with it. */
const mockCamera = {
  permission: {
    status: 'denied',
    granted: false,
    canAskAgain: false,
    expires: 'never',
  } as Permission,
};

// The permission hook is Expo's own, over a stand-in for the camera's native permission calls.
jest.mock('expo-camera', () => {
  const { createPermissionHook } = jest.requireActual<typeof import('expo')>('expo');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: createPermissionHook({
      getMethod: async () => mockCamera.permission,
      requestMethod: async () => mockCamera.permission,
    }),
    CameraView: (props: { testID?: string }) => <View testID={`${props.testID}-camera`} />,
  };
});

// The Android scanner's own module: the facility's index only loads it lazily.
const { QRScannerView } = jest.requireActual<{
  QRScannerView: (props: QRScannerProps) => React.JSX.Element;
}>('../expoCameraScanner');

it('a camera allowed in the phone settings is used on return to the app', async () => {
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  render(<QRScannerView onRead={() => undefined} active testID="qrScanner" />);
  expect(await screen.findByRole('button', { name: 'Open settings' })).toBeOnTheScreen();

  // The user allows the camera in the settings and comes back.
  mockCamera.permission = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as Permission;
  await act(async () => fakeAppState.change('active'));
  expect(await screen.findByTestId('qrScanner-camera')).toBeOnTheScreen();
});
