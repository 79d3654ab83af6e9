/*
 * Runs the messages tab against a server inside the test process, with a user of its own and two
 * cars, one of which receives alarm messages. Tests write messages straight into the database,
 * press rows and segments, and compare the screen with the requests that were sent. The recording
 * of requests starts after the first list is in, so that it holds just what the tested action
 * caused. The database is not cleared between tests, so messages recorded earlier stay in the list
 * for later ones.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import { hashPasswordSync } from '../../server/src/auth';
import type { CarRow, UserRow } from '../../server/src/db';
import { recordAlarmTrigger } from '../../server/src/messages';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import { renderStack } from '../../test/renderStack';
import { watchRequests } from '../../test/requests';
import { TOKEN_KEY } from '../api/APIHelper';
import { MessageStatusConst } from '../api/MessageController';
import { t } from '../app/i18n';
import { storage } from '../platform/storage';
import { withoutIsolates } from '../ui';
import { MessagesTab } from './MessagesTab';

// The factory runs before the imports below it in effect, since Jest hoists the call, and
// therefore loads its helper itself.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());
// The platform's address opener, which would leave the app.
const mockOpened: string[] = [];
jest.mock('../platform/links', () => ({
  links: { open: async (url: string) => void mockOpened.push(url) },
}));

let ref: TestClient;
let user: UserRow;
let withMessages: CarRow;
let without: CarRow;

/**
 * The serial becomes part of the IMEI, so two serials give two IMEIs: 7020991002 leads to
 * 993000007020991002. The tracker's answers are requested by that number.
 */
function addCar(serial: string): CarRow {
  return ref.server.db.createCar({
    userId: user.id,
    modelDetailId: 30102,
    colorId: 1,
    plate: '',
    mileage: 0,
    deviceType: 'x3',
    deviceSerial: serial,
    deviceStatus: 'فعال',
    imei: `99300000${serial}`,
    simNumber: '09121112233',
    pinHash: hashPasswordSync('1357'),
    cableSerial: 'K-M-104-233',
    cableVersion: 3,
    lastStatusAt: Date.now(),
    createdAt: Date.now(),
  });
}

// The user has to exist before the cars, since addCar reads its id, and before the sign-in. The
// tests count on the strip selecting the first car created, the one with messages.
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
  user = ref.server.db.createUser({
    username: 'messages-user',
    passwordHash: hashPasswordSync('secret-1'),
    firstName: 'لیلا',
    lastName: 'رحیمی',
    mobile: '09136661111',
    createdAt: Date.now(),
  });
  withMessages = addCar('7020991001');
  without = addCar('7020991002');
  await storage.setItem(TOKEN_KEY, await ref.signIn('messages-user', 'secret-1'));
});
afterAll(() => ref.close());
afterEach(() => {
  jest.restoreAllMocks();
  mockOpened.length = 0;
});

/**
 * The stack takes a component without props of its own, so this fixes the tab as focused. The
 * reload on coming back into view is therefore not exercised here.
 */
function Tab() {
  return <MessagesTab isFocused />;
}

const renderTab = () => renderStack([{ name: 'Main', component: Tab }]);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The ids in screen order. The anchored digits keep out other test ids, such as those of titles
 * and details.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^message-row-\d+$/)
    .map((n) => n.props.testID as string)
    .map((id) => id.replace('message-row-', ''));
/**
 * Weight is carried by the font family here, so the bold font's name is searched for in the whole
 * style, however deeply it is nested.
 */
const titleIsBold = (id: string) =>
  JSON.stringify(screen.getByTestId(`message-title-${id}`).props.style).includes('IRANSans-Edit-Bold');
/**
 * Queries skip hidden elements by default, and the strip must be found while it is hidden too.
 */
const stripShown = () => screen.getByTestId('cars-header', { includeHiddenElements: true });

it("lists the strip's car's messages newest first, another car's on a tap, none for a car without", async () => {
  // Dated a minute apart, so that the expected order does not hang on two messages sharing one
  // timestamp.
  const older = recordAlarmTrigger(ref.server.db, withMessages, 'door', Date.now() - 60_000);
  const newer = recordAlarmTrigger(ref.server.db, withMessages, 'trunk', Date.now());
  renderTab();
  await waitFor(() => expect(rowIds()).toEqual([String(newer.id), String(older.id)]));
  const row = screen.getByTestId(`message-row-${newer.id}`);
  // each text reads in its own direction: the marks around it are not what the user reads
  const read = { normalizer: (text: string) => withoutIsolates(text).trim() };
  expect(within(row).getByText('هشدار دزدگیر', read)).toBeOnTheScreen();
  expect(within(row).getByText('صندوق عقب خودرو باز شد', read)).toBeOnTheScreen();
  // the date above the time
  const lines = getDefaultNormalizer({ collapseWhitespace: false });
  // The default normalizer turns a line break into a space, and the \n in the pattern would then
  // never match.
  expect(
    within(row).getByText(/^\d{4}\/\d\d\/\d\d\n\d\d:\d\d:\d\d$/, { normalizer: lines }),
  ).toBeOnTheScreen();

  const sent = watchRequests();
  // The empty view appears on the switch itself. Waiting for the recorded answer afterwards rules
  // out that the first car's messages return with it.
  press(`car-button-${without.id}`);
  await screen.findByTestId('messages-empty');
  // and still empty once the car's own answer is in
  await act(() => sent.at(-1)!.answered);
  expect(screen.getByTestId('messages-empty')).toBeOnTheScreen();
  expect(screen.getByText(t('message.header_title_empty'))).toBeOnTheScreen();
});

it('"user" hides the strip and lists the user messages without a car; another car then changes nothing', async () => {
  renderTab();
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
  const sent = watchRequests();
  press('messages-kind-user');
  expect(stripShown()).not.toBeVisible();
  await waitFor(() => expect(screen.getAllByText(/خوش آمدید/).length).toBeGreaterThan(0));
  // The full list of paths shows that the switch caused one request, and the empty body below that
  // no car was named in it.
  expect(sent.map((r) => r.path)).toEqual(['/main/message/getUserMessage']);
  expect(sent[0].body).toEqual({});
  const shown = rowIds();

  // the hidden strip selects a car when it reloads (after a change in the cars list)
  fireEvent.press(screen.getByTestId(`car-button-${without.id}`, { includeHiddenElements: true }));
  // Checked right after the press: neither the rows nor the number of requests may move while user
  // messages are shown.
  expect(rowIds()).toEqual(shown);
  expect(sent).toHaveLength(1);

  // The IMEI expected is that of the car pressed while the strip was hidden, so the selection was
  // remembered although it loaded nothing then.
  press('messages-kind-ota');
  expect(stripShown()).toBeVisible();
  await waitFor(() =>
    expect(sent.at(-1)).toMatchObject({ path: '/main/message/getOTAMessage', body: { imei: without.imei } }),
  );
});

it('opening an unread message marks it read once; the first web address in it opens', async () => {
  renderTab();
  press('messages-kind-user');
  await waitFor(() => expect(screen.getAllByText(/تازه‌های تاورین/).length).toBeGreaterThan(0));
  const news = ref.server.db.listMessages('user', user.id, 10).find((m) => m.ref?.startsWith('news:'))!;
  const id = String(news.id);
  // Bold stands for unread, so this makes sure that the tap below has something to change.
  expect(titleIsBold(id)).toBe(true);

  const sent = watchRequests();
  press(`message-row-${id}`);
  // Not awaited: the row turns to read on the tap, before the server has answered.
  expect(titleIsBold(id)).toBe(false);
  const details = screen.getByTestId(`message-details-${id}`);
  // The colon and space in front of "Read" keep the pattern from matching "Unread".
  expect(within(details).getByText(new RegExp(`${t('message.status')} : Read`))).toBeOnTheScreen();
  await waitFor(() =>
    expect(ref.server.db.getMessage('user', news.id)!.status).toBe(MessageStatusConst.HAS_BEEN_READ),
  );
  // With an array, toMatchObject also compares the length, so a second request would fail here.
  expect(sent).toMatchObject([
    {
      path: '/main/message/ChanegMessageStatus',
      body: { messageId: id, targetStatus: MessageStatusConst.HAS_BEEN_READ, messageType: 'user' },
    },
  ]);

  press(`message-full-${id}`);
  await waitFor(() => expect(mockOpened).toEqual([`${ref.url}/news/messages-and-cars`]));

  // collapsed and opened again: read already, so no request
  press(`message-row-${id}`);
  expect(screen.queryByTestId(`message-details-${id}`)).toBeNull();
  press(`message-row-${id}`);
  expect(screen.getByTestId(`message-details-${id}`)).toBeOnTheScreen();
  expect(sent).toHaveLength(1);

  // the welcome has no address: its text opens nothing
  const welcome = ref.server.db.listMessages('user', user.id, 10).find((m) => m.ref === 'welcome')!;
  press(`message-row-${welcome.id}`);
  press(`message-full-${welcome.id}`);
  // The one entry is the news address opened above; the press on the welcome added none.
  expect(mockOpened).toHaveLength(1);
});

it('keeps a message read in the list when the server refuses the change', async () => {
  // Dated a minute ahead, so that it sorts above the messages left by earlier tests and is found
  // in the first row.
  const gone = recordAlarmTrigger(ref.server.db, withMessages, 'hood', Date.now() + 60_000);
  renderTab();
  await waitFor(() => expect(rowIds()[0]).toBe(String(gone.id)));
  // gone from the server meanwhile: the change is refused
  ref.server.db.sqlite.prepare('DELETE FROM car_messages WHERE id = ?').run(gone.id);
  const sent = watchRequests();
  press(`message-row-${gone.id}`);
  await waitFor(() => expect(sent).toHaveLength(1));
  // A refusal leaves nothing on the list to wait for, so a short pause gives it time to arrive. A
  // row put back to unread would then show up below.
  await new Promise((settle) => setTimeout(settle, 100));
  expect(titleIsBold(String(gone.id))).toBe(false);
  expect(screen.getByTestId(`message-details-${gone.id}`)).toBeOnTheScreen();
});
