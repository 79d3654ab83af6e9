/*
 * Runs MessageController over HTTP against a reference server that is started once and shared by
 * the tests. Each test writes messages straight into the server's database, calls the controller
 * with the demo user's token, and then checks both the returned list and the database row. Storage
 * holds the token the call layer sends, so it is set again before each test; the last test
 * overwrites it.
 */
import { recordAlarmTrigger } from '../../server/src/messages';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { itemsOf } from '../garage/messageList';
import { storage } from '../platform/storage';
import { TOKEN_KEY } from './APIHelper';
import { MessageController, MessageStatusConst } from './MessageController';

let ref: TestClient;
let token: string;

beforeAll(async () => {
  ref = await startRefServer();
  token = await ref.signIn('demo');
});
afterAll(() => ref.close());
beforeEach(() => storage.setItem(TOKEN_KEY, token));

const controller = () => {
  const ui = recordingUI();
  // A new recorder for each controller, so `ui.calls` holds the notices of one test.
  return { ui, messages: new MessageController(ui, trans, { baseUrl: ref.url }) };
};
const demoCar = () => ref.server.db.listCars(ref.server.db.findUserByUsername('demo')!.id)[0];

it("reads the three kinds silently, each in its own shape, and marks a message read on the user's word", async () => {
  const car = demoCar();
  const trigger = recordAlarmTrigger(ref.server.db, car, 'trunk', Date.now());
  const asked = ref.server.db.addOtaMessage({ carId: car.id, command: 'STATUS#', sentAt: Date.now() });
  const { ui, messages } = controller();

  // The id goes in as text here and as a number further down; the server must find the car either
  // way.
  const carItems = itemsOf('car', await messages.getCarMessage(String(car.id)));
  expect(carItems[0]).toMatchObject({ id: String(trigger.id), name: 'هشدار دزدگیر', read: false });
  const userItems = itemsOf('user', await messages.getUserMessage());
  expect(userItems.map((i) => i.name)).toContain('خوش آمدید');
  const otaItems = itemsOf('ota', await messages.getOTAMessage(car.imei));
  expect(otaItems[0]).toMatchObject({ id: String(asked.id), name: 'STATUS#' });

  const changed = await messages.changeMessageStatus(carItems[0].id, MessageStatusConst.HAS_BEEN_READ, 'car');
  expect(changed.ok).toBe(true);
  // Read from the database first, then through the list again, so both the stored status and its
  // mapping to `read` are checked.
  expect(ref.server.db.getMessage('car', trigger.id)!.status).toBe(MessageStatusConst.HAS_BEEN_READ);
  expect(itemsOf('car', await messages.getCarMessage(car.id))[0].read).toBe(true);
  expect(ui.calls).toEqual([]);
});

it("leaves a refused status change to the caller and keeps the other user's message as it was", async () => {
  // This car belongs to demo2 while the stored token is demo's, so the server must refuse the
  // change.
  const other = ref.server.db.listCars(ref.server.db.findUserByUsername('demo2')!.id)[0];
  const theirs = recordAlarmTrigger(ref.server.db, other, 'hood', Date.now());
  const { ui, messages } = controller();
  const result = await messages.changeMessageStatus(theirs.id, MessageStatusConst.HAS_BEEN_READ, 'car');
  expect(result.ok).toBe(false);
  expect(ref.server.db.getMessage('car', theirs.id)!.status).toBe(MessageStatusConst.HAS_BEEN_SENT);
  expect(ui.calls).toEqual([]);
});

it('hands the summary record over, or shows the failure and gives an empty list', async () => {
  const { ui, messages } = controller();
  expect(await messages.getSummery()).toMatchObject({ active_plan_remained: '5 روز' });
  // With a token the server does not know the call fails, and getSummery turns that into one error
  // notice and an empty list.
  await storage.setItem(TOKEN_KEY, 'no-such-session');
  expect(await messages.getSummery()).toEqual([]);
  expect(ui.calls).toEqual(['error:Server Failure! main/message/getSummery']);
});
