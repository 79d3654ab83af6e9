/*
 * Walks a real native stack from Login to Main to CarsList and checks at each stop whether the
 * header offers a way back. The navigator passes its own header props to AppHeader, so Main is
 * tested with a route really lying beneath it. The providers around the navigator give the header
 * its theme, its notice functions and the app state.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui';
import { AppHeader } from './AppHeader';
import { appReducer, initialAppState } from './appState';
import { AppStateContext, AppUIContext } from './contexts';
import type { RootStackParamList } from './navigation/routes';
import { recordingUI } from '../../test/fakes';

// Every position request resolves to an empty list, so the header can ask for one without a
// server.
jest.mock('../api/DeviceController', () => ({
  DeviceController: jest.fn().mockImplementation(() => ({ getLastPosition: () => Promise.resolve([]) })),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen names itself and offers the way to the next one.
const screenGoingTo = (name: string, next: 'Main' | 'CarsList' | null) =>
  function Screen() {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    // On the last screen next is null: its press does nothing and its id reads "to-null".
    return (
      <Pressable testID={`to-${next}`} onPress={() => next && navigation.navigate(next)}>
        <Text>{`screen ${name}`}</Text>
      </Pressable>
    );
  };

function Store({ children }: { children: ReactNode }) {
  // The app's real reducer, so an action dispatched below changes the state that the context hands
  // out.
  const [appState, appDispatch] = useReducer(appReducer, initialAppState);
  return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
}

it('shows no back arrow on "Main", whose way back would lead to the sign-in screen, but on the routes above it', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={recordingUI()}>
        <Store>
          <NavigationContainer>
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{ header: (props) => <AppHeader {...props} /> }}
            >
              <Stack.Screen
                name="Login"
                component={screenGoingTo('Login', 'Main')}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="Main" component={screenGoingTo('Main', 'CarsList')} />
              <Stack.Screen name="CarsList" component={screenGoingTo('CarsList', null)} />
            </Stack.Navigator>
          </NavigationContainer>
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('to-Main'));
  // Advancing by zero inside act runs the timers already due and lets pending promises settle, so
  // the new screen is rendered before it is queried.
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect(screen.getByText('screen Main')).toBeOnTheScreen();
  expect(screen.queryByTestId('header-back')).toBeNull();

  fireEvent.press(screen.getByTestId('to-CarsList'));
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect(screen.getByText('screen CarsList')).toBeOnTheScreen();
  // The stack keeps the covered screens mounted, so hidden elements are left out and the count
  // covers only what the user can reach.
  expect(screen.getAllByTestId('header-back', { includeHiddenElements: false })).toHaveLength(1);
  jest.useRealTimers();
});
