/*
 * Runs the cars screen against a reference server started in this process, so each test can check
 * both what is on screen and what the server stored. One signed-in user serves the whole suite,
 * while cars are created per test and deleted afterwards. The screen is mounted on top of a second
 * one, which lets tests see it navigate back. Requests are watched only from the moment a test
 * asks for it, so loads made while a dialog was being filled do not count.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hashPasswordSync } from '../../server/src/auth';
import { userCar } from '../../server/src/cars';
import type { CarRow, UserRow } from '../../server/src/db';
import { UNSOLD_DEVICES } from '../../server/src/deviceStock';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import type { RecordingUI } from '../../test/fakes';
import { closes, isClosed } from '../../test/modals';
import { renderStack } from '../../test/renderStack';
import { watchRequests } from '../../test/requests';
import { TOKEN_KEY } from '../api/APIHelper';
import type { UserCar } from '../api/records';
import { t } from '../app/i18n';
import { storage } from '../platform/storage';
import { CarsListScreen } from './CarsListScreen';

// The controllers talk to the reference server started here.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());

// Saipa's model that has no types yet (added to the test server's catalogue).
const BARE_MODEL = { id: 299, brandId: 2, title: 'بی‌تیپ' };

/**
 * Shared by all tests. The counter is not reset between them, so serials and IMEIs stay distinct
 * for the whole run.
 */
let ref: TestClient;
let user: UserRow;
let count = 0;

// The order matters: the API address is set before anything is requested, and the user must exist
// before signing in. The token is stored where the app looks for it, so each rendered screen is
// already signed in.
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
  ref.server.db.saveCatalogue({ brands: [], models: [BARE_MODEL], details: [], colors: [] });
  user = ref.server.db.createUser({
    username: 'cars-list-user',
    passwordHash: hashPasswordSync('secret-1'),
    firstName: 'نیما',
    lastName: 'فرهادی',
    mobile: '09136660000',
    createdAt: Date.now(),
  });
  await storage.setItem(TOKEN_KEY, await ref.signIn('cars-list-user', 'secret-1'));
});
afterAll(() => ref.close());
// Removing the cars gives the next test an empty account, so leftovers cannot show up as extra
// cards.
afterEach(() => {
  for (const car of ref.server.db.listCars(user.id)) ref.server.db.deleteCar(car.id);
  jest.restoreAllMocks();
});

// A Peugeot 206 "تیپ 5" in white with a cable, its tracker heard a second ago.
function addCar(change: Partial<CarRow> = {}): CarRow {
  // The padded counter keeps both numbers at a fixed length: the first car gets serial 7020900001
  // and IMEI 992000000000001.
  count++;
  // The overrides are spread last, so a test can replace any default, including with null for a
  // car without a model or colour.
  return ref.server.db.createCar({
    userId: user.id,
    modelDetailId: 30102,
    colorId: 1,
    plate: '22 ب 365 | 10',
    mileage: 40000,
    deviceType: 'x3',
    deviceSerial: `70209${String(count).padStart(5, '0')}`,
    deviceStatus: 'فعال',
    imei: `99200000000${String(count).padStart(4, '0')}`,
    simNumber: '09121112233',
    pinHash: hashPasswordSync('1357'),
    cableSerial: 'K-M-104-233',
    cableVersion: 3,
    lastStatusAt: Date.now() - 1000,
    createdAt: Date.now(),
    ...change,
  });
}

/**
 * Gives goBack a screen to land on; its text appearing proves that the list was left.
 */
function Below() {
  return <Text testID="screen-below">below</Text>;
}

/**
 * The stack starts at index 1 with the list already on top of Main, as if the user had navigated
 * there. The params are needed in the route itself, since that is what the screen reads.
 */
function renderList(params?: { car?: UserCar }) {
  return renderStack(
    [
      { name: 'Main', component: Below },
      { name: 'CarsList', component: CarsListScreen, initialParams: params },
    ],
    undefined,
    { stackState: { index: 1, routes: [{ name: 'Main' }, { name: 'CarsList', params }] } },
  );
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Keeps just the messages shown to the user from everything the fake UI recorded, in order, so
 * at(-1) is the latest one.
 */
const notices = (ui: RecordingUI) => ui.calls.filter((c) => c.startsWith('error:') || c.startsWith('info:'));
/**
 * The option is awaited rather than read at once, because a dropdown's choices may still be on
 * their way from the server.
 */
const choose = async (box: string, value: string | number) => {
  press(box);
  fireEvent.press(await screen.findByTestId(`dropdown-option-${value}`));
};
/**
 * Reads the last non-empty text inside a dropdown box. With a choice made that is the chosen
 * title; without one it is the box's own label, which is how the tests recognise a cleared field.
 */
const boxText = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children as string)
    .at(-1);

it('shows each car as a card, and for an account without cars only the empty text and the add button', async () => {
  renderList();
  expect(await screen.findByText('خودرویی ثبت نشده است')).toBeOnTheScreen();
  expect(screen.getByTestId('cars-add')).toBeOnTheScreen();

  // These cars are added behind the screen's back, so it has to be unmounted and rendered again to
  // fetch them.
  const car = addCar();
  // A last report six minutes old counts as offline, while the other car's one-second-old report
  // counts as online. The null model and colour bring out the fallback names.
  const asleep = addCar({ modelDetailId: null, colorId: null, lastStatusAt: Date.now() - 6 * 60_000 });
  screen.unmount();
  renderList();
  const card = await screen.findByTestId(`car-card-${car.id}`);
  expect(within(card).getByText(/پژو 206 تیپ 5/)).toBeOnTheScreen();
  expect(within(card).getByText(t('cars_list.online'))).toBeOnTheScreen();
  const other = screen.getByTestId(`car-card-${asleep.id}`);
  expect(within(other).getByText(/ردیاب/)).toBeOnTheScreen();
  expect(within(other).getByText(/نامشخص/)).toBeOnTheScreen();
  expect(within(other).getByText(t('cars_list.offline'))).toBeOnTheScreen();
  expect(screen.queryByText('خودرویی ثبت نشده است')).toBeNull();
});

describe('the editor', () => {
  it('walks brand, model and detail against the server, clearing what a new choice makes stale', async () => {
    const car = addCar();
    const { ui } = renderList();
    fireEvent.press(await screen.findByTestId(`car-edit-${car.id}`));
    await screen.findByTestId('car-editor');
    expect(boxText('car-editor-brand')).toBe('پژو');
    expect(screen.getByTestId('car-editor-serial').props.value).toBe('K-M-104-233');
    expect(screen.getByTestId('car-editor-version').props.value).toBe('3');
    expect(screen.getByTestId('car-editor-sim').props.value).toBe('09121112233');

    // Saipa: its models replace Peugeot's, and the model and detail are cleared
    await choose('car-editor-brand', '2');
    // Showing its own label means the box holds no choice: Peugeot's model must not survive the
    // switch to another brand.
    expect(boxText('car-editor-model')).toBe(t('login.sign_up.carmodel'));
    expect(boxText('car-editor-detail')).toBe(t('login.sign_up.carmodel_detail'));
    await choose('car-editor-model', '204');
    await choose('car-editor-detail', '20402');
    expect(boxText('car-editor-detail')).toBe('R');

    // a model without types: the detail is cleared and its list stays empty
    await choose('car-editor-model', String(BARE_MODEL.id));
    press('car-editor-detail');
    await screen.findByTestId('dropdown-search');
    // The old model's option has to disappear first; only then does the check for an entirely
    // empty list mean something.
    await waitFor(() => expect(screen.queryByTestId('dropdown-option-20402')).toBeNull());
    expect(screen.queryAllByTestId(/^dropdown-option-/)).toEqual([]);

    // Watching starts before the first save and covers both rejected attempts, so the later check
    // proves that neither reached the edit endpoint.
    const sent = watchRequests();
    press('car-editor-save');
    expect(notices(ui).at(-1)).toBe(`error:${t('cars_list.detail_required')}`);
    // The short serial is typed while the detail is still missing; once a detail is chosen, the
    // serial is the only thing left to complain about.
    type('car-editor-serial', 'KMB');
    await choose('car-editor-model', '204');
    await choose('car-editor-detail', '20403');
    press('car-editor-save');
    expect(notices(ui).at(-1)).toBe(`error:${t('login.sign_up.bmi_number_invalid')}`);
    expect(sent.filter((r) => r.path.endsWith('EditCarInfo'))).toEqual([]);
    expect(isClosed('car-editor')).toBe(false);
  });

  it('sends only what it holds and keeps the stored plate and mileage; the strips reload', async () => {
    const car = addCar();
    const { ui, store } = renderList();
    fireEvent.press(await screen.findByTestId(`car-edit-${car.id}`));
    await screen.findByTestId('car-editor');
    await choose('car-editor-color', 2);
    type('car-editor-serial', 'A-B-123-456');
    const sent = watchRequests();
    press('car-editor-save');
    await closes('car-editor');

    const edit = sent.find((r) => r.path.endsWith('/main/car/EditCarInfo'))!;
    // Only the colour and serial were edited, yet the detail and version go along with their held
    // values. The untouched SIM number is left out, as are plate and mileage, which the editor
    // does not show. The detail id travels as a string, the colour id and version as numbers.
    expect(edit.body).toEqual({
      CarId: car.id,
      Tip: '30102',
      ColorId: 2,
      EncoderSerialNumber: 'A-B-123-456',
      EncoderVersion: 3,
    });
    // Fields absent from the request must keep their stored values instead of being blanked.
    expect(ref.server.db.getCar(car.id)).toMatchObject({
      colorId: 2,
      cableSerial: 'A-B-123-456',
      plate: '22 ب 365 | 10',
      mileage: 40000,
      simNumber: '09121112233',
    });
    expect(notices(ui).at(-1)).toMatch(/^info:.+/);
    expect(store.state.reloadState).toBe(1);
    // the list was built again from the server
    expect(sent.some((r) => r.path.endsWith('/main/car/getall'))).toBe(true);
  });

  it('sends a changed SIM number, which changes the tracker SIM on the server', async () => {
    const car = addCar();
    renderList();
    fireEvent.press(await screen.findByTestId(`car-edit-${car.id}`));
    await screen.findByTestId('car-editor');
    type('car-editor-sim', '09357778899');
    // An emptied version is not sent as a deletion: the server still holds 3 after the save.
    type('car-editor-version', '');
    press('car-editor-save');
    await waitFor(() => expect(ref.server.db.getCar(car.id)?.simNumber).toBe('09357778899'));
    expect(ref.server.db.getCar(car.id)?.cableVersion).toBe(3);
    await closes('car-editor');
  });

  it('opens by itself for the car it was asked for, and closing it goes back', async () => {
    const car = addCar({ modelDetailId: null });
    // Built with the server's own record function, so the route param has the shape the list would
    // deliver.
    const record = userCar(ref.server.db.getCarView(car.id)!, Date.now()) as UserCar;
    const { ui } = renderList({ car: record });
    await screen.findByTestId('car-editor');
    expect(notices(ui)).toContain(
      'info:برای استفاده از این بخش باید مشخصات و مدل خودروی خود را تنظیم نمایید',
    );
    // Since the screen was opened for this one car, closing the editor leaves the screen rather
    // than revealing the list.
    press('car-editor-close');
    await screen.findByTestId('screen-below');
  });

  it('shows the list without the editor for a car the account does not hold', async () => {
    const car = addCar();
    // The id matches none of the account's cars, so the request to edit it is ignored and the list
    // is shown as usual.
    renderList({ car: { CarId: 987654 } });
    await screen.findByTestId(`car-card-${car.id}`);
    expect(screen.queryByTestId('car-editor')).toBeNull();
  });
});

describe('adding and deleting', () => {
  it('the add dialog opens empty, adds a tracker from the unsold pool and reloads the strips', async () => {
    const car = addCar();
    const { ui, store } = renderList();
    // Opening and closing the editor of a filled car first shows that none of its values leak into
    // the add dialog.
    fireEvent.press(await screen.findByTestId(`car-edit-${car.id}`));
    await screen.findByTestId('car-editor');
    press('car-editor-close');
    press('cars-add');
    for (const id of ['car-add-serial', 'car-add-pin', 'car-add-sim', 'car-add-cable', 'car-add-version'])
      expect(screen.getByTestId(id).props.value).toBe('');

    const tracker = UNSOLD_DEVICES[3];
    type('car-add-serial', tracker.serial);
    // A wrong PIN gets past the local check and is refused by the server. The same message must
    // then appear both as a notice and inside the dialog.
    type('car-add-pin', '0000');
    type('car-add-sim', '09121234567');
    press('car-add-save');
    const refused = await screen.findByTestId('car-add-error');
    expect(notices(ui).at(-1)).toBe(`error:${refused.props.children as string}`);

    type('car-add-pin', tracker.pin);
    // A Persian digit two is typed, and the stored cable version below is the number 2.
    type('car-add-version', '۲');
    press('car-add-save');
    await waitFor(() => expect(notices(ui).at(-1)).toMatch(/^info:/));
    await closes('car-add');
    const added = ref.server.db.findCarBySerial(tracker.serial)!;
    expect(added).toMatchObject({ userId: user.id, cableVersion: 2 });
    expect(await screen.findByTestId(`car-card-${added.id}`)).toBeOnTheScreen();
    expect(store.state.reloadState).toBe(1);
  });

  it('deletes with the right PIN only; a wrong one leaves the dialog open', async () => {
    const car = addCar();
    const { ui, store } = renderList();
    fireEvent.press(await screen.findByTestId(`car-delete-${car.id}`));
    expect(screen.getByTestId('car-delete-pin').props.secureTextEntry).toBe(true);
    type('car-delete-pin', '9999');
    press('car-delete-confirm');
    await waitFor(() => expect(notices(ui).at(-1)).toMatch(/^error:/));
    expect(isClosed('car-delete')).toBe(false);
    expect(ref.server.db.getCar(car.id)).toBeDefined();
    // A refused deletion must not make the car strips reload; the count only becomes 1 after the
    // successful one.
    expect(store.state.reloadState).toBeUndefined();

    type('car-delete-pin', '1357');
    press('car-delete-confirm');
    await closes('car-delete');
    expect(screen.queryByTestId(`car-card-${car.id}`)).toBeNull();
    expect(ref.server.db.getCar(car.id)).toBeUndefined();
    expect(notices(ui).at(-1)).toMatch(/^info:.+/);
    expect(store.state.reloadState).toBe(1);
  });
});
