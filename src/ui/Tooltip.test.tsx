/*
 * Drives the tooltip inside a real native stack of two screens, with fake timers and a fixed
 * measurement in place of the layout. One test follows the mouse through entering, moving, resting
 * and leaving; the other opens the tip by a long press and then navigates away. After each event
 * `settle` must run, since showing takes both a timer and a promise.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from './theme';
import { Tooltip } from './Tooltip';

// The test renderer measures nothing: every control sits at the same spot.
jest.mock('./PlacedOverlay', () => ({
  ...jest.requireActual('./PlacedOverlay'),
  // It resolves as a promise, like a real measurement, so the tip appears only once pending
  // promises have run.
  measureInWindow: () => Promise.resolve({ x: 10, y: 10, width: 40, height: 20 }),
}));

type Screens = { First: undefined; Next: undefined };
const Stack = createNativeStackNavigator<Screens>();

function First() {
  const navigation = useNavigation<{ navigate: (route: 'Next') => void }>();
  return (
    <>
      <Tooltip title="Last Position : 1405/10/02 13:54:54" enterTouchDelay={10}>
        <Pressable testID="gps">
          <Text>GPS</Text>
        </Pressable>
      </Tooltip>
      <Pressable testID="open-next" onPress={() => navigation.navigate('Next')}>
        <Text>Devices List</Text>
      </Pressable>
    </>
  );
}

const Next = () => <Text>the cars</Text>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance lets promises settle as well as timers, and `act` applies the state they set.
 * With 0 it still runs timers that are already due, such as the zero delay of a long press.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const mouse = { nativeEvent: { pointerType: 'mouse' } };

function renderScreens() {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Next" component={Next} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

it('a pointer that only comes over the control shows nothing; one that moves and rests there does', async () => {
  renderScreens();
  await settle();
  // Entering starts no timer, so even 1000 ms, far beyond the 10 ms delay set on this control,
  // brings no tip.
  fireEvent(screen.getByTestId('gps'), 'pointerEnter', mouse);
  await settle(1000);
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
  fireEvent(screen.getByTestId('gps'), 'pointerMove', mouse);
  await settle(10);
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent(/Last Position/);
  fireEvent(screen.getByTestId('gps'), 'pointerLeave', mouse);
  // Leaving starts the default delay of 1500 ms: at 1499 the tip is still there, and one more
  // millisecond closes it.
  await settle(1499);
  expect(screen.getByTestId('tooltip-container')).toBeOnTheScreen();
  await settle(1);
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
});

it('a tip goes at once when the next screen comes over its own', async () => {
  renderScreens();
  await settle();
  // The event is fired directly on the control, so the long-press delay does not have to pass
  // first.
  fireEvent(screen.getByTestId('gps'), 'longPress');
  await settle();
  expect(screen.getByTestId('tooltip-container')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('open-next'));
  await settle();
  expect(screen.getByText('the cars')).toBeOnTheScreen();
  // No press-out was fired, so no hide is pending and the leave delay plays no part: the screen's
  // blur is what closes the tip.
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
});
