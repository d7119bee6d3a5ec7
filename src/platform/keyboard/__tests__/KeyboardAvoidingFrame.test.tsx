import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text, View } from 'react-native';

import { KeyboardAvoidingFrame } from '../KeyboardAvoidingFrame';

// Where the frame lies in the window, as the platform would measure it: x, y, width, height.
let windowFrame = [0, 100, 360, 500];
const measureInWindow = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype
  .measureInWindow;

beforeEach(() => {
  windowFrame = [0, 100, 360, 500];
  measureInWindow.mockImplementation((callback: (...frame: number[]) => void) =>
    callback(...windowFrame),
  );
});

// The platform's keyboard state outlives a test: every test ends with the keyboard down.
afterEach(() => {
  keyboard('keyboardDidHide', 640);
  measureInWindow.mockReset();
});

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY },
    });
  });

function renderFrame() {
  render(
    <KeyboardAvoidingFrame>
      <Text>form</Text>
    </KeyboardAvoidingFrame>,
  );
  const frame = () => screen.root;
  fireEvent(frame(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } },
  });
  return frame;
}

describe('the keyboard-avoiding frame on Android', () => {
  it('gives up the part of itself the keyboard covers, and all of it back when the keyboard hides', () => {
    const frame = renderFrame();
    expect(frame()).toHaveStyle({ paddingBottom: 0 });
    // The frame ends at 600 in the window; a keyboard from 340 down covers its last 260.
    keyboard('keyboardDidShow', 340);
    expect(frame()).toHaveStyle({ paddingBottom: 260 });
    keyboard('keyboardDidHide', 640);
    expect(frame()).toHaveStyle({ paddingBottom: 0 });
  });

  it('follows the frame when it grows under the keyboard (the tab bar hides)', () => {
    const frame = renderFrame();
    keyboard('keyboardDidShow', 340);
    windowFrame = [0, 100, 360, 552];
    fireEvent(frame(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 552 } },
    });
    expect(frame()).toHaveStyle({ paddingBottom: 312 });
  });

  it('gives up what a keyboard already up covers when it is created (a form opened from another)', () => {
    keyboard('keyboardDidShow', 340);
    const frame = renderFrame();
    expect(frame()).toHaveStyle({ paddingBottom: 260 });
    keyboard('keyboardDidHide', 640);
    expect(frame()).toHaveStyle({ paddingBottom: 0 });
  });

  // A suggestion strip or an emoji panel changes the keyboard's height while it is shown.
  it('follows a keyboard that grows or shrinks while it is shown', () => {
    const frame = renderFrame();
    keyboard('keyboardDidShow', 340);
    expect(frame()).toHaveStyle({ paddingBottom: 260 });
    keyboard('keyboardDidShow', 300);
    expect(frame()).toHaveStyle({ paddingBottom: 300 });
    keyboard('keyboardDidShow', 380);
    expect(frame()).toHaveStyle({ paddingBottom: 220 });
  });

  it('gives up nothing when the keyboard covers none of it', () => {
    windowFrame = [0, 0, 360, 300];
    const frame = renderFrame();
    keyboard('keyboardDidShow', 340);
    expect(frame()).toHaveStyle({ paddingBottom: 0 });
  });
});
