/*
 * Walks the sign-up transitions with real controllers against a reference server and checks three
 * things: the change goStep returns, the notices and alerts recorded, and what ends up in storage
 * and in the server's database. The server is started once for the file, so accounts and sold
 * trackers outlast a test, while local storage is emptied before each one. That is why new users
 * take a fresh number and the tests that need a good tracker use different stock entries. The
 * steps must run in order, since the code step needs a code that was sent and the account step
 * needs that same code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UNSOLD_DEVICES } from '../../server/src/deviceStock';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans, type RecordingUI } from '../../test/fakes';
import { TOKEN_KEY, USER_KEY, onTokenStored } from '../api/APIHelper';
import { DeviceController } from '../api/DeviceController';
import { UserController } from '../api/UserController';
import { t } from '../app/i18n';
import { storage } from '../platform/storage';
import {
  backAction,
  goStep,
  INITIAL_FIELDS,
  withMobile,
  type WizardDeps,
  type WizardFields,
} from './registerWizard';

let ref: TestClient;
beforeAll(async () => {
  ref = await startRefServer();
});
afterAll(() => ref.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // AsyncStorage.clear() empties only AsyncStorage, so the token is also removed through the
  // storage that the wizard itself writes to.
  await storage.removeItem(TOKEN_KEY);
});

/**
 * The arrays are the very ones the deps write into, so a test reads them after the step has run.
 */
type Harness = { deps: WizardDeps; ui: RecordingUI; alerts: string[]; pushes: number[] };

/**
 * Overrides are spread last and replace the defaults. The controllers and the wizard share one
 * recording UI, so their calls land in one list in the order they happened.
 */
function harness(overrides: Partial<WizardDeps> = {}): Harness {
  const ui = recordingUI();
  const alerts: string[] = [];
  const pushes: number[] = [];
  const options = { baseUrl: ref.url };
  const deps: WizardDeps = {
    users: new UserController(ui, trans, options),
    devices: new DeviceController(ui, trans, options),
    ui,
    t,
    store: storage,
    alert: (text) => alerts.push(text),
    registerPush: () => pushes.push(1),
    ...overrides,
  };
  return { deps, ui, alerts, pushes };
}

/**
 * Keeps errors and infos only, so other recorded UI calls do not disturb the comparisons.
 */
const notices = (ui: RecordingUI) => ui.calls.filter((c) => c.startsWith('error:') || c.startsWith('info:'));

/**
 * Feeds both number groups below: the first call gives "0913 100 4001" and the second "0913 101
 * 4002", because the increment happens between the two uses.
 */
let serial = 0;
// A mobile number no account has yet, typed with blanks as a user might.
const freshMobile = () => `0913 ${String(100 + serial++).padStart(3, '0')} ${String(4000 + serial)}`;

// Through the code and the account steps to a signed-in user at the device step.
async function signedUpFields(h: Harness): Promise<WizardFields> {
  // withMobile also sets UserName, so the user name keeps the blanks as typed.
  let f = withMobile(INITIAL_FIELDS, freshMobile());
  expect(await goStep(2, f, h.deps)).toEqual({
    title: 'login.sign_up.header_user',
    clearCode: true,
    step: 2,
  });
  // The server files the code under the number without blanks, so they are taken out for the
  // lookup while the field keeps them.
  f = { ...f, Code: await ref.lastCode(f.MobileNo.replace(/ /g, '')) };
  expect(await goStep(3, f, h.deps)).toEqual({ title: 'login.sign_up.header_user', step: 3 });
  f = { ...f, FirstName: 'سارا', LastName: 'احمدی', Password: 'pass-5678' };
  // Target 4 has no form: after registering and signing in it passes on to target 6, hence step 6
  // in the result.
  expect(await goStep(4, f, h.deps)).toEqual({ title: 'login.sign_up.header_device', step: 6 });
  return f;
}

describe('a new user against the reference server', () => {
  it('gets a code, verifies it, signs in as the new account and registers an unsold tracker', async () => {
    const h = harness();
    const announced: (string | null)[] = [];
    // Reads the store at the moment of the announcement. A token announced before it was stored
    // would not show up here as the stored value, and a second announcement would add a second
    // entry.
    const stop = onTokenStored(
      () => void storage.getItem(TOKEN_KEY).then((stored) => announced.push(stored)),
    );
    // The listener is removed even when the sign-up fails, so it cannot hear the tokens of later
    // tests.
    const f = await signedUpFields(h).finally(stop);
    expect(notices(h.ui)).toEqual([`info:${t('login.sign_up.sms_sent')}`]);

    // signed in as sign-in does it: token, user record, push registration
    const token = await storage.getItem(TOKEN_KEY);
    expect(token?.length).toBeGreaterThan(5);
    expect(JSON.parse((await storage.getItem(USER_KEY)) ?? '')).toMatchObject({
      fullname: 'سارا احمدی',
      username: f.MobileNo,
    });
    // registerPush is started and not waited for, so only the call is counted, not a result.
    expect(h.pushes).toHaveLength(1);
    // and the push channel told at once
    expect(announced).toEqual([token]);

    const tracker = UNSOLD_DEVICES[0];
    // The SIM number is typed with dashes on purpose: "0912-765-4321" must reach the car record as
    // "09127654321".
    const device = {
      ...f,
      SerialNumber: tracker.serial,
      PinCode: tracker.pin,
      SimNumber: '0912-765-4321',
      EncoderSerialNumber: 'K-M-104-901',
    };
    expect(await goStep(7, device, h.deps)).toEqual({ leave: 'Main' });
    // The text is the server's own, so only its kind and that it is not blank are checked.
    expect(notices(h.ui).at(-1)).toMatch(/^info:.+/);

    const user = ref.server.db.findUserByMobile(f.MobileNo.replace(/ /g, ''));
    // With no such user the lookup falls back to id 0, and the match below then fails on a missing
    // car instead of throwing here.
    const [car] = ref.server.db.listCars(user?.id ?? 0);
    expect(car).toMatchObject({
      deviceSerial: tracker.serial,
      plate: '11 \u06CC 111 | 11',
      simNumber: '09127654321',
      cableSerial: 'K-M-104-901',
    });
  });
});

describe('refusals keep the step and show the message', () => {
  it('a mobile number that already has an account gets no code', async () => {
    const h = harness();
    const change = await goStep(2, withMobile(INITIAL_FIELDS, '09120000000'), h.deps);
    // No step in the change means the mobile form stays, though the title is set and the code
    // field cleared just as after a success.
    expect(change).toEqual({ title: 'login.sign_up.header_user', clearCode: true });
    expect(notices(h.ui)).toEqual(['error:شماره موبایل وارد شده تکراری است!']);
  });

  it('a wrong code stays on the code step', async () => {
    const h = harness();
    const f = withMobile(INITIAL_FIELDS, freshMobile());
    await goStep(2, f, h.deps);
    const code = await ref.lastCode(f.MobileNo.replace(/ /g, ''));
    // Picks a code that is certainly wrong: "11111", or "22222" should the server have drawn
    // "11111" itself.
    const change = await goStep(3, { ...f, Code: code === '11111' ? '22222' : '11111' }, h.deps);
    expect(change).toEqual({ title: 'login.sign_up.header_user' });
    expect(notices(h.ui).at(-1)).toMatch(/^error:کد تایید اشتباه است/);
  });

  it('a refused account creation stays on the account step and stores nothing', async () => {
    const h = harness();
    let f = withMobile(INITIAL_FIELDS, freshMobile());
    await goStep(2, f, h.deps);
    f = { ...f, Code: await ref.lastCode(f.MobileNo.replace(/ /g, '')) };
    await goStep(3, f, h.deps);
    // The two characters of "pw" fall short of the four the server asks for. The app does not
    // check the length, so the refusal comes from doRegister and createAccount returns before
    // signing in.
    const change = await goStep(4, { ...f, FirstName: 'سارا', LastName: 'احمدی', Password: 'pw' }, h.deps);
    expect(change).toEqual({});
    expect(notices(h.ui).at(-1)).toBe('error:رمز عبور باید دست کم ۴ نویسه باشد.');
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(h.pushes).toEqual([]);
  });

  it('a token that cannot be stored is alerted, and the device step still shows', async () => {
    const h = harness();
    let f = withMobile(INITIAL_FIELDS, freshMobile());
    await goStep(2, f, h.deps);
    f = { ...f, Code: await ref.lastCode(f.MobileNo.replace(/ /g, '')) };
    await goStep(3, f, h.deps);
    const failing = { ...storage, setItem: () => Promise.reject(new Error('full')) };
    // Swapped in only now, as the steps before do not touch the store. By the time the write fails
    // the account exists on the server, so the wizard goes on to the device step instead of
    // offering the account form again.
    h.deps.store = failing;
    const change = await goStep(4, { ...f, FirstName: 'a', LastName: 'b', Password: 'pass-5678' }, h.deps);
    expect(change).toEqual({ title: 'login.sign_up.header_device', step: 6 });
    expect(h.alerts).toEqual([' ERROR ']);
  });

  describe('the device step', () => {
    let h: Harness;
    let f: WizardFields;
    let token: string;
    // One sign-up serves all the cases of this block, as each is refused and leaves the user
    // without a car.
    beforeAll(async () => {
      h = harness();
      f = await signedUpFields(h);
      token = (await storage.getItem(TOKEN_KEY)) ?? '';
    });
    // The file's own beforeEach runs first and wipes the token, so it is put back here for the
    // requests that need a signed-in user.
    beforeEach(() => storage.setItem(TOKEN_KEY, token));
    // The entry at index 0 is sold by the new-user test above, so this block takes the next one.
    const stock = UNSOLD_DEVICES[1];

    // The first SIM has 10 digits, one short of a mobile number such as 09123456789. The third
    // case pins the order of the checks: with both fields wrong, only the SIM message appears.
    it.each([
      ['a malformed SIM', { SimNumber: '0912345678' }, t('login.sign_up.phone_number_invalid')],
      ['a SIM in Farsi digits', { SimNumber: '۰۹۱۲۳۴۵۶۷۸۹' }, t('login.sign_up.phone_number_invalid')],
      [
        'a malformed SIM and cable: the SIM is told',
        { SimNumber: '0912', EncoderSerialNumber: 'KMB' },
        t('login.sign_up.phone_number_invalid'),
      ],
      [
        'a cable serial of three capitals',
        { EncoderSerialNumber: 'KMB' },
        t('login.sign_up.bmi_number_invalid'),
      ],
    ])('%s is refused by the app without a request', async (_case, change, message) => {
      // The harness is shared, so calls of earlier cases are still in the list and only those
      // after this mark are compared.
      const before = h.ui.calls.length;
      const result = await goStep(
        7,
        { ...f, SerialNumber: stock.serial, PinCode: stock.pin, SimNumber: '09121234567', ...change },
        h.deps,
      );
      expect(result).toEqual({});
      // Compares every UI call and not just the notices, so anything beyond the one error fails
      // the case.
      expect(h.ui.calls.slice(before)).toEqual([`error:${message}`]);
    });

    it.each([
      ['a registered serial', { SerialNumber: '7020114471', PinCode: '1234' }, 'این ردیاب قبلا ثبت شده است.'],
      ['a wrong PIN', { SerialNumber: stock.serial, PinCode: '0000' }, 'کد پین ردیاب اشتباه است.'],
    ])('%s is refused by the server', async (_case, change, message) => {
      const result = await goStep(7, { ...f, SimNumber: '09121234567', ...change }, h.deps);
      expect(result).toEqual({});
      expect(h.ui.calls.at(-1)).toBe(`error:${message}`);
      const user = ref.server.db.findUserByMobile(f.MobileNo.replace(/ /g, ''));
      // A refusal must also leave nothing behind on the server, not merely show a message.
      expect(ref.server.db.listCars(user?.id ?? 0)).toEqual([]);
    });
  });
});

it('the back control leaves from the first step, signs out from the device step, else steps back', () => {
  // Going back from the device step signs out because the account step has already stored a token
  // by then.
  expect([1, 2, 3, 6].map((s) => backAction(s as 1 | 2 | 3 | 6))).toEqual([
    { kind: 'leave' },
    { kind: 'go', target: 1 },
    { kind: 'go', target: 2 },
    { kind: 'signOut' },
  ]);
});
