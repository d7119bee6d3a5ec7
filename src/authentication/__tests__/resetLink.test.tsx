import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeUrls } from '@/platform/testing/fakes';
import { linkingConfig } from '@/shell/linking';
import { navigationRef, type MainTabParams } from '@/shell/navigation';
import { createAppStore } from '@/store/AppStore';

import { AuthenticationNavigator } from '../AuthenticationNavigator';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const Tabs = createBottomTabNavigator<MainTabParams>();
const Tab = () => <Text testID="someTab">tab</Text>;
const Home = () => <Text testID="homeTab">home</Text>;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The app launched by a password-reset link, with either area shown.
function launch(loggedIn: boolean) {
  render(
    <Provider store={createAppStore()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef} linking={linkingConfig}>
          {loggedIn ? (
            <Tabs.Navigator initialRouteName="home">
              <Tabs.Screen name="redeem" component={Tab} />
              <Tabs.Screen name="home" component={Home} />
              <Tabs.Screen name="account" component={Tab} />
            </Tabs.Navigator>
          ) : (
            <AuthenticationNavigator />
          )}
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a password-reset link that launches the app', () => {
  it('opens the return screen with its parameters, the lander below it', async () => {
    fakeUrls.initialURL = 'marbletide://passwordResetReturn/42/reset-token';
    launch(false);
    expect(await screen.findByTestId('passwordResetReturnScreen')).toBeTruthy();
    expect(rootRoutes()).toEqual(['lander', 'passwordResetReturn']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userID: '42', token: 'reset-token' });
  });

  it('is ignored while logged in: the main area opens on home', async () => {
    fakeUrls.initialURL = 'marbletide://passwordResetReturn/42/reset-token';
    launch(true);
    expect(await screen.findByTestId('homeTab')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });
});

describe('a reset link with a part missing', () => {
  it.each([
    ['no token', 'marbletide://passwordResetReturn/42'],
    ['an empty token', 'marbletide://passwordResetReturn/42/'],
    ['an empty user id', 'marbletide://passwordResetReturn//reset-token'],
    ['neither', 'marbletide://passwordResetReturn'],
  ])('with %s, opened on the login screen, leads to the lander', async (_case, url) => {
    launch(false);
    await screen.findByTestId('landerScreen');
    act(() => navigationRef.navigate('login'));
    await screen.findByTestId('loginScreen');
    act(() => fakeUrls.open(url));
    await waitFor(() => expect(rootRoutes()).toEqual(['lander']));
    expect(screen.getByTestId('landerScreen')).toBeOnTheScreen();
  });

  it('opened while logged in leaves the main area as it is', async () => {
    launch(true);
    await screen.findByTestId('homeTab');
    act(() => fakeUrls.open('marbletide://passwordResetReturn/42'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('that launches the app shows the lander', async () => {
    fakeUrls.initialURL = 'marbletide://passwordResetReturn/42';
    launch(false);
    await screen.findByTestId('landerScreen');
    await waitFor(() => expect(rootRoutes()).toEqual(['lander']));
  });
});
