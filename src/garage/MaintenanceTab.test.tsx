/*
 * Drives the maintenance tab through its buttons and fields against a server started inside the
 * test process, and reads the results from the screen, from spies on the controller and from the
 * server's database. The server, the signed-in token and the demo user's cars are set up once and
 * shared. Because the tests change odometers and counters, the starting figures are written back
 * before each one. Rendering goes through a real app state reducer and a recording UI, whose list
 * of calls shows which messages the user was given.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DEMO_SERVICE_HISTORY } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import { recordingUI } from '../../test/fakes';
import { TOKEN_KEY } from '../api/APIHelper';
import { CarMaintenanceController } from '../api/CarMaintenanceController';
import { appReducer, initialAppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { storage } from '../platform/storage';
import { theme, withoutIsolates } from '../ui';
import { MaintenanceTab } from './MaintenanceTab';

// Jest moves this call above the imports, so the factory has to fetch its helper with require: an
// imported name would not be ready yet.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());

/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to an outer variable. The array
 * is touched when a link is opened, by which time it exists.
 */
const mockOpened: string[] = [];
jest.mock('../platform/links', () => ({
  links: { open: async (url: string) => void mockOpened.push(url) },
}));

let ref: TestClient;
let cars: { id: number; mileage: number }[];

// The order matters: the address is known once the server runs, and the token has to be stored
// before a render sends its first request.
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
  await storage.setItem(TOKEN_KEY, await ref.signIn('demo'));
  cars = ref.server.db.listCars(ref.server.db.findUserByUsername('demo')!.id);
});
afterAll(() => ref.close());
// Emptying the array in place keeps it the same one that the mocked opener pushes to.
beforeEach(() => {
  mockOpened.length = 0;
  // every test starts from the seeded readings
  ref.server.db.setOdometer(cars[0].id, 84_250);
  ref.server.db.setOdometer(cars[1].id, 23_100);
  // The reset test moves the engine oil counter of the first car, so the seeded starting points
  // are written back item by item.
  for (const [item, startedKm] of Object.entries(DEMO_SERVICE_HISTORY.alarm!)) {
    ref.server.db.setMaintenanceCounter({ carId: cars[0].id, item, startedKm });
  }
});
// Spies sit on the controller's prototype, so one left in place would carry its calls into the
// next test.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Holds the app state in the real reducer. It starts from the initial state with each render, so a
 * car selected in one test is not selected in the next.
 */
function Store({ children }: { children: ReactNode }) {
  const [appState, appDispatch] = useReducer(appReducer, initialAppState);
  return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
}

function Providers({ children, ui }: { children: ReactNode; ui: ReturnType<typeof recordingUI> }) {
  return (
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>{children}</Store>
      </AppUIContext.Provider>
    </PaperProvider>
  );
}

/**
 * Returns the recording UI, so that a test can look up its messages in ui.calls as strings such as
 * "error:..." or "info:...".
 */
function renderTab() {
  const ui = recordingUI();
  render(
    <Providers ui={ui}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main">{() => <MaintenanceTab isFocused />}</Stack.Screen>
          <Stack.Screen name="Register">{() => <Text>Register</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return ui;
}

/**
 * The first list needs several real requests, which may take longer than waitFor's default of one
 * second.
 */
const LOADS = { timeout: 5000 };
const row = (key: string) => screen.getByTestId(`maintenance-item-${key}`);
/**
 * The style may be a nested array, and flattening it gives the colour that wins.
 */
const valueColor = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`maintenance-value-${key}`).props.style).color;
// Texts as a reader sees them, without the direction marks around their parts.
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Walks down the rendered tree and joins the strings at its leaves, so a text split over nested
 * elements still compares as one.
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const shownMileage = () => withoutIsolates(textOf(screen.getByTestId('mileage-value')));
/**
 * The capital K matters: the pattern picks the line that holds the interval, and getByText throws
 * if a second text in the row matches.
 */
const figuresOf = (key: string) => withoutIsolates(textOf(within(row(key)).getByText(/Km/)));

it('shows the checklist of the selected car with its warning colours, help and shop link', async () => {
  renderTab();
  // Checked without waiting: the list starts empty and no answer can have arrived yet.
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await waitFor(() => expect(row('engine_oil')).toBeOnTheScreen(), LOADS);
  expect(shownMileage()).toBe('۸۴٬۲۵۰ km');

  // overdue and nearly due in the error colour, coming up in the attention colour, the rest plain
  expect(valueColor('cabin_filter')).toBe(theme.colors.error);
  expect(valueColor('fuel_filter')).toBe(theme.colors.error);
  // The figures below explain this colour: 4,650 km of a 5,000 km interval are used, which leaves
  // 350 km.
  expect(valueColor('engine_oil')).toBe(theme.colors.errorContainer);
  expect(valueColor('oil_filter')).toBe(theme.colors.primaryContainer);
  expect(figuresOf('engine_oil')).toBe('۵٬۰۰۰ Km / ۴٬۶۵۰ km');

  fireEvent.press(screen.getByTestId('maintenance-help-timing_belt'));
  expect(within(screen.getByTestId('maintenance-help-sheet')).getByText(/تسمه تایم را هر/)).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('maintenance-shop-brake_pads'));
  await waitFor(() => expect(mockOpened).toEqual([`${ref.url}/shop/brake_pads`]));
});

it('resets an item at the reading typed in Farsi digits, value 0, and loads the list again', async () => {
  const reset = jest.spyOn(CarMaintenanceController.prototype, 'resetCounter');
  const ui = renderTab();
  await waitFor(() => expect(row('engine_oil')).toBeOnTheScreen(), LOADS);

  fireEvent.press(screen.getByTestId('maintenance-reset-engine_oil'));
  fireEvent.changeText(screen.getByTestId('maintenance-reset-field'), '۸۴۲۵۰');
  fireEvent.press(screen.getByTestId('maintenance-reset-submit'));
  // The reload empties the list first, so the row is missing for a moment. The lookup then throws,
  // and waitFor tries again until the new row is there.
  await waitFor(() => expect(valueColor('engine_oil')).toBe(theme.colors.primaryContainer), LOADS);
  // The last argument is the number 84,250, so the Farsi digits were converted before the call.
  expect(reset).toHaveBeenCalledWith(cars[0].id, 'engine_oil', 0, 84_250);
  expect(figuresOf('engine_oil')).toBe('۵٬۰۰۰ Km / ۰ km');
  expect(ui.calls).toContainEqual(expect.stringMatching(/^info:.*روغن موتور/));
});

it('sends nothing for a reset or a correction without a number, and asks for the reading', async () => {
  const reset = jest.spyOn(CarMaintenanceController.prototype, 'resetCounter');
  const correct = jest.spyOn(CarMaintenanceController.prototype, 'setMileage');
  const ui = renderTab();
  await waitFor(() => expect(row('engine_oil')).toBeOnTheScreen(), LOADS);

  fireEvent.press(screen.getByTestId('maintenance-reset-engine_oil'));
  // Letters alone give no reading, while the mileage dialog below is submitted with its field
  // untouched.
  fireEvent.changeText(screen.getByTestId('maintenance-reset-field'), 'km');
  fireEvent.press(screen.getByTestId('maintenance-reset-submit'));
  fireEvent.press(screen.getByTestId('mileage-update'));
  fireEvent.press(screen.getByTestId('mileage-submit'));

  expect(reset).not.toHaveBeenCalled();
  expect(correct).not.toHaveBeenCalled();
  // One error comes from each dialog. The exact list also proves that no other error was shown.
  expect(ui.calls.filter((c) => c.startsWith('error:'))).toEqual([
    'error:کیلومتر فعلی خودرو را وارد کن',
    'error:کیلومتر فعلی خودرو را وارد کن',
  ]);
  // A reload would have emptied the list at once, so finding the row in its old colour shows that
  // none was started.
  expect(valueColor('engine_oil')).toBe(theme.colors.errorContainer);
});

it("after a switch of cars, a correction sends that car's mileage as the old one and shows the new at once and after the reload", async () => {
  const correct = jest.spyOn(CarMaintenanceController.prototype, 'setMileage');
  const checklists = jest.spyOn(CarMaintenanceController.prototype, 'getChecklist');
  renderTab();
  await waitFor(() => expect(shownMileage()).toBe('۸۴٬۲۵۰ km'), LOADS);

  fireEvent.press(screen.getByTestId(`car-button-${cars[1].id}`));
  await waitFor(() => expect(shownMileage()).toBe('۲۳٬۱۰۰ km'));
  await waitFor(() => expect(row('engine_oil')).toBeOnTheScreen(), LOADS);
  // Counted after the new car's list has arrived, so that a higher number later can only come from
  // a load after the correction.
  const loadsBefore = checklists.mock.calls.length;
  fireEvent.press(screen.getByTestId('mileage-update'));
  fireEvent.changeText(screen.getByTestId('mileage-field'), '24510');
  expect(screen.getByTestId('mileage-field')).toHaveDisplayValue('24,510');
  fireEvent.press(screen.getByTestId('mileage-submit'));

  await waitFor(() => expect(shownMileage()).toBe('۲۴٬۵۱۰ km'));
  // 23,100 is the second car's seeded reading. Sending 84,250 here would mean that the first car's
  // mileage had survived the switch.
  expect(correct).toHaveBeenCalledWith(cars[1].id, 23_100, 24_510);
  expect(ref.server.db.getCar(cars[1].id)!.mileage).toBe(24_510);
  // the strip loads the cars again and selects the same car, now with the server's reading
  await waitFor(() => expect(checklists.mock.calls.length).toBeGreaterThan(loadsBefore), LOADS);
  await waitFor(() => expect(row('engine_oil')).toBeOnTheScreen(), LOADS);
  // Had the reloaded strip fallen back to the first car, the last checklist request would carry
  // that car's id.
  expect(checklists).toHaveBeenLastCalledWith(cars[1].id);
  expect(shownMileage()).toBe('۲۴٬۵۱۰ km');
});
