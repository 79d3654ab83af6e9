/*
 * Follows messages from what causes them (tracker fixes, alarm triggers, new accounts, plans
 * running out) to what the app is told over HTTP, and checks the stored rows beside the answers.
 * One server is started and seeded before all tests and shared by them, so accounts and messages
 * made by one test are still there for the next; the simulation block starts a server of its own.
 * Time stands at START unless a test moves `clock`, and the server sees the move because it is
 * given a function that reads the variable. Tests that add a car delete it at their end, which
 * takes its messages along.
 */
import { hashPasswordSync } from './auth';
import { type CarRow, MESSAGE_STATUS, type TrackerFix, type UserRow } from './db';
import type { Envelope } from './envelope';
import {
  deliverServiceMessages,
  type MessageRecord,
  recordAlarmTrigger,
  recordFixEvent,
  recordStoredFixEvents,
} from './messages';
import { DAY_MS, grantPlan, remainingText } from './plans';
import { MESSAGE_PAGE } from './routes/message';
import { type DemoSeed, seedDemo, seedDemoRoutes } from './seed';
import { openDb } from './db';
import { bearer, startRefServer, type TestClient } from './testing';

/**
 * A fixed moment keeps every due date below computable by hand. It lies after the publishing date
 * of the item in NEWS, so that item is already due for any account these tests open.
 */
const START = Date.parse('2026-04-10T09:30:00Z');
let clock = START;

let t: TestClient;
let seed: DemoSeed;
let demoToken: string;
let demo2Token: string;

beforeAll(async () => {
  // The clock is passed as a function, not a value, so a later assignment to `clock` changes the
  // time the running server sees.
  t = await startRefServer({ now: () => clock }, false);
  // Seeded with START rather than the real time, so that the demo plan has five days left on this
  // clock whatever day the tests run.
  seed = seedDemo(t.server.db, START);
  demoToken = await t.signIn('demo');
  demo2Token = await t.signIn('demo2');
});
afterAll(() => t.close());
// The plan reminder cases move the clock by up to six days. Left there, the shared server would
// find further reminders due for demo, and the test that expects just one would fail.
afterEach(() => {
  clock = START;
});

const db = () => t.server.db;

/**
 * Counted up by both addUser and addCar, so user names, mobiles, device serials and IMEIs don't
 * repeat within the run. Padding to four digits keeps the lengths fixed: serial 7 gives the
 * 11-digit mobile 09130000007 and a 15-digit IMEI.
 */
let serial = 0;
/**
 * Writes the account straight to the database, past the sign-up routes. The token is a function,
 * so a test that only calls deliverServiceMessages doesn't sign in at all. `createdAt` matters to
 * the dates of service messages, which are not set earlier than the opening of the account: a test
 * that expects a reminder from two days ago needs an older account than the default.
 */
function addUser(createdAt = START): { user: UserRow; token: () => Promise<string> } {
  serial++;
  const username = `msg-user-${serial}`;
  const user = db().createUser({
    username,
    passwordHash: hashPasswordSync('secret-1'),
    firstName: 'مینا',
    lastName: 'رادمنش',
    mobile: `0913000${String(serial).padStart(4, '0')}`,
    createdAt,
  });
  return { user, token: () => t.signIn(username, 'secret-1') };
}

/**
 * The owner decides whose token may read the car's messages, so tests pass demo or demo2 on
 * purpose. Delete the car at the end of the test, or it stays in that shared account for the tests
 * that follow.
 */
function addCar(userId: number): CarRow {
  serial++;
  return db().createCar({
    userId,
    modelDetailId: null,
    colorId: null,
    plate: '',
    mileage: 0,
    deviceType: 'x3',
    deviceSerial: `MSG-${serial}`,
    deviceStatus: 'فعال',
    imei: `99100000000${String(serial).padStart(4, '0')}`,
    simNumber: '09121112233',
    pinHash: hashPasswordSync('1111'),
    cableSerial: 'K-M-104-233',
    cableVersion: 1,
    lastStatusAt: START,
    createdAt: START,
  });
}

/**
 * The time identifies a fix's event, since the message's ref is built from `at`: two events for
 * one car need different times. The coordinates have seven decimals so that rounding to five
 * shows, and a speed of 0 switches the text to the parked wording.
 */
const fix = (at: number, alarm: string | null, speed = 48): TrackerFix => ({
  at,
  lat: 35.7001234,
  lon: 51.4005678,
  course: 90,
  speed,
  acc: true,
  satellites: 9,
  alarm,
});

/**
 * The car answer is a list whose items hold `registeredCars`, a single object despite its plural
 * name; the user answer has `messages` directly in the item.
 */
type CarAnswer = Envelope<{ registeredCars: { messages: MessageRecord[] } }[]>;
type UserAnswer = Envelope<{ messages: MessageRecord[] }[]>;

/**
 * Gives back the whole envelope, because some tests look at a refusal where `returnObj` is null.
 * The id may be a string, as one test sends it that way.
 */
const carMessages = async (token: string, CarId: number | string, extra: object = {}) =>
  (await t.post<CarAnswer>('/main/message/GetCarMessage', { CarId, ...extra }, bearer(token))).body;
/**
 * Unwraps the list at once, so it suits only calls that are expected to succeed: a null
 * `returnObj` would throw here.
 */
const userMessages = async (token: string) =>
  (await t.post<UserAnswer>('/main/message/getUserMessage', {}, bearer(token))).body.returnObj![0].messages;

describe('car messages', () => {
  it('are made from the events of the fixes, once each, and from every alarm trigger', () => {
    const car = addCar(seed.demo2.id);
    // A fix without an alarm yields no message, so nothing reaches the database.
    expect(recordFixEvent(db(), car.id, fix(START - 5000, null))).toBeUndefined();
    // The tracker's own spelling has to match the key in EVENT_TITLES_FA. A title that isn't a
    // known event would be used untranslated as the tag.
    const braking = recordFixEvent(db(), car.id, fix(START - 4000, 'Harsh Breaking'));
    expect(braking).toMatchObject({ tag: 'ترمز شدید', status: MESSAGE_STATUS.HAS_BEEN_SENT });
    expect(braking!.content).toBe(
      'هشدار «ترمز شدید» در سرعت 48 کیلومتر بر ساعت؛ موقعیت: \u206635.70012, 51.40057\u2069',
    );
    // the same fix stored again (a tracker uploading late) makes no second message
    expect(recordFixEvent(db(), car.id, fix(START - 4000, 'Harsh Breaking'))).toBeUndefined();
    expect(recordFixEvent(db(), car.id, fix(START - 3000, 'Door Alarm', 0))!.content).toContain(
      'هنگام توقف خودرو',
    );

    // Alarm triggers are stored with a null ref, which doesn't conflict with another null. Two
    // identical triggers at the same millisecond are therefore two messages, unlike the repeated
    // fix above.
    const door = recordAlarmTrigger(db(), car, 'door', START - 2000);
    const again = recordAlarmTrigger(db(), car, 'door', START - 2000);
    expect(again.id).not.toBe(door.id);
    expect(door).toMatchObject({ tag: 'هشدار دزدگیر', content: 'درب خودرو باز شد' });
    expect(recordAlarmTrigger(db(), car, 'car_call', START).tag).toBe('تماس خودرو');
    // Five are left of the seven calls: the braking, the door event, two door triggers and the car
    // call. The fix without an event and the repeated one added nothing.
    expect(db().listMessages('car', car.id, 10)).toHaveLength(5);
    db().deleteCar(car.id);
    expect(db().listMessages('car', car.id, 10)).toEqual([]);
  });

  it('come from the stored history too, for a history filled in without the simulation', () => {
    const car = addCar(seed.demo2.id);
    // Storing fixes makes no messages by itself, which is why the first pass below still finds one
    // to record. The second fix has no event and must not be counted.
    db().addTrackerFixes(car.id, [fix(START - 3 * DAY_MS, 'Collision', 30), fix(START - DAY_MS, null)]);
    expect(recordStoredFixEvents(db(), car.id, START - 7 * DAY_MS, START)).toBe(1);
    // The same range again counts 0, because the count goes up only when a row is really added and
    // the collision's ref is already taken.
    expect(recordStoredFixEvents(db(), car.id, START - 7 * DAY_MS, START)).toBe(0);
    expect(
      db()
        .listMessages('car', car.id, 10)
        .map((m) => m.tag),
    ).toEqual(['تصادف']);
    db().deleteCar(car.id);
  });

  it("come with the demo cars' week of history, once", () => {
    // A database of its own, so that seeding twice can't disturb the shared one.
    const fresh = openDb(':memory:');
    const demo = seedDemo(fresh, START);
    seedDemoRoutes(fresh, START);
    const count = (car: CarRow) => fresh.listMessages('car', car.id, 500).length;
    const counts = Object.values(demo.cars).map(count);
    // Without this the comparison below would also pass if no car had any messages.
    expect(counts.every((n) => n > 0)).toBe(true);
    // Seeding again a day later must leave the counts as they were.
    seedDemoRoutes(fresh, START + DAY_MS);
    expect(Object.values(demo.cars).map(count)).toEqual(counts);
    fresh.close();
  });

  it('are listed newest first in their shape, a page at a time, and count as received once listed', async () => {
    const car = addCar(seed.demo.id);
    // Five more than a page, so the first request comes back full and the second brings a short
    // rest.
    const count = MESSAGE_PAGE + 5;
    // One event a minute, oldest first: the last round has i = count - 1 and lands on START -
    // 60_000, the time expected of the first item in the list. Distinct times are needed, as equal
    // ones would share a ref and be stored once.
    for (let i = 0; i < count; i++)
      recordFixEvent(db(), car.id, fix(START - (count - i) * 60_000, 'Sharp Turn'));

    // Sent as text here and as a number for the second page, so both forms of the id are covered.
    const first = await carMessages(demoToken, String(car.id));
    expect(first).toMatchObject({ IsSuccessful: true, HasAccess: true });
    expect(first.returnObj).toHaveLength(1);
    const page = first.returnObj![0].registeredCars.messages;
    expect(page).toHaveLength(MESSAGE_PAGE);
    // The answer itself already says received, not the status the row had before the request.
    expect(page[0]).toEqual({
      _id: expect.any(Number),
      tag: 'پیچ تند',
      content: expect.stringContaining('پیچ تند'),
      time: new Date(START - 60_000).toISOString(),
      status: MESSAGE_STATUS.HAS_BEEN_RECIEVED,
    });
    const times = page.map((m) => Date.parse(m.time));
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Read from the database to see that the new status was stored and not just written into the
    // answer.
    expect(db().listMessages('car', car.id, 1)[0].status).toBe(MESSAGE_STATUS.HAS_BEEN_RECIEVED);

    const rest = (await carMessages(demoToken, car.id, { skip: MESSAGE_PAGE })).returnObj![0].registeredCars
      .messages;
    expect(rest).toHaveLength(5);
    // The newest of the rest is older than the last of the first page, so the pages neither
    // overlap nor change order.
    expect(Date.parse(rest[0].time)).toBeLessThan(times.at(-1)!);
    db().deleteCar(car.id);
  });

  it("refuse another user's car and a car that does not exist alike", async () => {
    // Both ids must get the same answer, so that a caller can't learn from it which cars exist.
    for (const CarId of [seed.cars.otherAlarm.id, 987654]) {
      const answer = await carMessages(demoToken, CarId);
      expect(answer).toMatchObject({ IsSuccessful: false, HasAccess: false, returnObj: null });
    }
  });
});

describe('user messages', () => {
  it('greet a new account, bring it the news with the address of this site, and nothing twice', async () => {
    const { user, token } = addUser();
    const messages = await userMessages(await token());
    // The order is left open because the two share a date: the news came out before the account
    // was opened, so it is dated START, just like the welcome.
    expect(messages.map((m) => m.tag)).toEqual(expect.arrayContaining(['خوش آمدید', 'تازه‌های تاورین']));
    expect(messages).toHaveLength(2);
    const news = messages.find((m) => m.tag === 'تازه‌های تاورین')!;
    // The stored text holds SITE_MARK; the server's address is put in only when the message is
    // read.
    expect(news.content).toContain(`${t.url}/news/messages-and-cars`);
    expect(messages.find((m) => m.tag === 'خوش آمدید')!.content).toContain('مینا عزیز');
    // Both refs are already stored for this user, so another delivery adds nothing and returns 0.
    expect(deliverServiceMessages(db(), user, START)).toBe(0);

    const page = await fetch(`${t.url}/news/messages-and-cars`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('پیام‌ها و فهرست دستگاه‌ها');
    expect((await fetch(`${t.url}/news/no-such-news`)).status).toBe(404);
  });

  it('welcome an account registered through the app at once', async () => {
    // Outside the 0913000 range that addUser hands out, so it can't collide with a generated
    // account.
    const mobile = '09137776655';
    await t.post('/main/user/sendsms', { MobileNumber: mobile });
    const Code = await t.lastCode(mobile);
    await t.post('/main/user/VerificationMobileNumber', { MobileNumber: mobile, Code });
    const saved = await t.post('/main/user/saveTavrinUser', {
      FirstName: 'آرش',
      LastName: 'کیانی',
      UserName: 'arash-k',
      Password: 'pass-1234',
      MobileNo: mobile,
      Code,
    });
    expect(saved.body.IsSuccessful).toBe(true);
    const user = db().findUserByUsername('arash-k')!;
    // Looked up in the database before the account asks for any message list, so listing can't be
    // what delivered them.
    expect(
      db()
        .listMessages('user', user.id, 10)
        .map((m) => m.ref),
    ).toEqual(expect.arrayContaining(['welcome', 'news:messages-and-cars']));
  });

  // demo's monthly plan has five days left: the seven-day reminder came two days ago
  it.each([
    { what: 'a week before the end', after: 0, reminders: ['plan:7d'] },
    { what: 'on its last day', after: 4.5 * DAY_MS, reminders: ['plan:7d', 'plan:1d'] },
    { what: 'after the end', after: 6 * DAY_MS, reminders: ['plan:7d', 'plan:1d', 'plan:end'] },
  ])('remind of a plan that runs out: $what', ({ after, reminders }) => {
    // Older than the earliest reminder. With an account opened at START, the reminder due two days
    // before would be dated START and the last check would fail.
    const { user } = addUser(START - 30 * DAY_MS);
    // A thirty-day plan begun 25 days ago ends at START + 5 days. Its reminders fall due at START
    // - 2 days, START + 4 days and START + 5 days, so 0, 4.5 and 6 days on there are one, two and
    // three of them.
    const held = grantPlan(db(), user.id, 1, START - 25 * DAY_MS, START);
    clock = START + after;
    // A single call catches up on everything due by then, so the last case gets all three
    // reminders together.
    deliverServiceMessages(db(), user, clock);
    const made = db()
      .listMessages('user', user.id, 10)
      .filter((m) => m.ref?.startsWith('plan:'));
    // Refs look like `plan:12:7d`; taking out `:12` leaves `plan:7d`, which the table can name
    // without knowing the id. The list is newest first and is reversed to the order in which the
    // reminders fell due.
    expect(made.map((m) => m.ref!.replace(`:${held.id}`, '')).reverse()).toEqual(reminders);
    // The oldest reminder carries the date it fell due, not the later time of delivery.
    expect(made.at(-1)!.at).toBe(held.endsAt - 7 * DAY_MS);
  });

  it('leave out the reminders of a plan that another plan carries on from', () => {
    const { user } = addUser(START - 30 * DAY_MS);
    const first = grantPlan(db(), user.id, 1, START - 25 * DAY_MS, START);
    // Starts at the very moment the first plan ends, which is enough to count as carrying on. The
    // first plan loses all three reminders, and ten days on the second is still far from its own.
    grantPlan(db(), user.id, 2, first.endsAt, START);
    deliverServiceMessages(db(), user, START + 10 * DAY_MS);
    expect(
      db()
        .listMessages('user', user.id, 10)
        .filter((m) => m.ref?.startsWith('plan:')),
    ).toEqual([]);
  });

  it("give the demo account its plan's reminder and demo2 none", async () => {
    const demo = await userMessages(demoToken);
    // The reminder is two days old and leads the list. The news can't be dated before the welcome,
    // since both take the opening of the account as their earliest date.
    expect(demo.map((m) => m.tag)).toEqual(['یادآوری طرح', 'تازه‌های تاورین', 'خوش آمدید']);
    // The text says seven days although five are left: it is worded for the moment the reminder
    // fell due.
    expect(demo[0].content).toContain('7 روز دیگر');
    expect((await userMessages(demo2Token)).map((m) => m.tag)).not.toContain('یادآوری طرح');
  });
});

describe('ChanegMessageStatus', () => {
  // Sends the id and the status in both the query and the body, which have to agree, and the kind
  // of message in the body alone.
  const change = (token: string, messageId: number | string, targetStatus: number, messageType: string) =>
    t.post(
      `/main/message/ChanegMessageStatus?messageId=${messageId}&targetStatus=${targetStatus}`,
      { messageId, targetStatus, messageType },
      bearer(token),
    );
  const READ = MESSAGE_STATUS.HAS_BEEN_READ;

  it("marks the user's own car and user messages read, and a read one stays read", async () => {
    const car = addCar(seed.demo.id);
    const event = recordAlarmTrigger(db(), car, 'trunk', START);
    const answer = await change(demoToken, event.id, READ, 'car');
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true });
    expect(db().getMessage('car', event.id)!.status).toBe(READ);
    // Status moves forward only: going back to received must leave the row read.
    await change(demoToken, event.id, MESSAGE_STATUS.HAS_BEEN_RECIEVED, 'car');
    expect(db().getMessage('car', event.id)!.status).toBe(READ);

    // Taken from the database, so the welcome has to be delivered before this point; without it
    // `welcome` would be undefined and the next line would throw.
    const [welcome] = db()
      .listMessages('user', seed.demo.id, 10)
      .filter((m) => m.ref === 'welcome');
    expect((await change(demoToken, welcome.id, READ, 'user')).body.IsSuccessful).toBe(true);
    expect(db().getMessage('user', welcome.id)!.status).toBe(READ);
    db().deleteCar(car.id);
  });

  it("refuses another user's message, changing nothing, as it refuses one that does not exist", async () => {
    const car = addCar(seed.demo2.id);
    const theirs = recordAlarmTrigger(db(), car, 'hood', START);
    const [theirWelcome] = db()
      .listMessages('user', seed.demo2.id, 10)
      .filter((m) => m.ref === 'welcome');
    // Two messages that belong to demo2 and two ids that don't exist, all asked for with demo's
    // token and all expected to be refused in the same way.
    for (const [id, type] of [
      [theirs.id, 'car'],
      [theirWelcome.id, 'user'],
      [987654, 'car'],
      [987654, 'ota'],
    ] as const) {
      const answer = await change(demoToken, id, READ, type);
      expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
    }
    expect(db().getMessage('car', theirs.id)!.status).toBe(MESSAGE_STATUS.HAS_BEEN_SENT);
    // Checked only for not being read, because an earlier test lists demo2's messages and the
    // status may have moved on from sent.
    expect(db().getMessage('user', theirWelcome.id)!.status).not.toBe(READ);
    db().deleteCar(car.id);
  });

  it.each([
    [
      'the query and the body disagree',
      '?messageId=1&targetStatus=152373',
      { messageId: 2, targetStatus: 152373, messageType: 'car' },
      400,
    ],
    ['no message id at all', '', { targetStatus: 152373, messageType: 'car' }, 400],
    ['an unknown kind', '', { messageId: 1, targetStatus: 152373, messageType: 'sms' }, 400],
    ['a status the app may not set', '', { messageId: 1, targetStatus: 162381, messageType: 'car' }, 200],
  ])('refuses %s', async (_what, query, body, status) => {
    const answer = await t.post(`/main/message/ChanegMessageStatus${query}`, body, bearer(demoToken));
    // Malformed requests get a 400, while a well-formed one asking for a status that can't be set
    // gets a 200 whose body says it failed. Looking at the HTTP status alone would miss the last
    // case.
    expect(answer.status).toBe(status);
    expect(answer.body.IsSuccessful).toBe(false);
  });
});

describe('getSummery', () => {
  const summary = async (token: string) =>
    (await t.get<Envelope<{ active_plan_remained: string }>>('/main/message/getSummery', bearer(token))).body;

  it("tells the rest of the user's active plan as text", async () => {
    expect(await summary(demoToken)).toMatchObject({
      IsSuccessful: true,
      returnObj: { active_plan_remained: '5 روز', active_plan: { PlanId: 1, PlanTitle: 'یک ماهه' } },
    });
    // An account without a plan gets a null plan and zero days, not an error.
    const { token } = addUser();
    expect((await summary(await token())).returnObj).toEqual({
      active_plan_remained: '0 روز',
      active_plan: null,
    });
    expect((await t.get('/main/message/getSummery')).status).toBe(401);
  });

  it.each([
    [10 * DAY_MS + 1, '11 روز'],
    [DAY_MS, '1 روز'],
    [DAY_MS - 1, '24 ساعت'],
    [90 * 60_000, '2 ساعت'],
    [0, '0 روز'],
    [-DAY_MS, '0 روز'],
  ])('%d ms left reads %s', (left, text) => {
    // The end comes first, then the present. Parts are rounded up: ten days and a millisecond read
    // as 11 days, 90 minutes as 2 hours. Exactly one day is still told in days, a millisecond less
    // in hours, and a plan already over reads as 0 days rather than a negative number.
    expect(remainingText(START + left, START)).toBe(text);
  });
});

describe('over-the-air messages', () => {
  it('are read by their owner only, and come in pages', async () => {
    const car = addCar(seed.demo.id);
    // Sent a second before the next command, so it stands second in a newest-first list; the index
    // 1 and the skip of 1 below both rely on that.
    const asked = db().addOtaMessage({ carId: car.id, command: 'WHERE#', sentAt: START - 1000 });
    db().answerOtaMessage(asked.id, 'Lat:N35.700123', START);
    db().addOtaMessage({ carId: car.id, command: 'STATUS#', sentAt: START });
    const change = (token: string, status: number) =>
      t.post(
        '/main/message/ChanegMessageStatus',
        { messageId: asked.id, targetStatus: status, messageType: 'ota' },
        bearer(token),
      );

    expect((await change(demo2Token, MESSAGE_STATUS.HAS_BEEN_READ)).body).toMatchObject({ HasAccess: false });
    // The answered message stands at received, and the refused change from demo2 leaves it there.
    expect(db().listOtaMessages(car.id)[1].status).toBe(MESSAGE_STATUS.HAS_BEEN_RECIEVED);
    expect((await change(demoToken, MESSAGE_STATUS.HAS_BEEN_READ)).body.IsSuccessful).toBe(true);
    expect(db().listOtaMessages(car.id)[1].status).toBe(MESSAGE_STATUS.HAS_BEEN_READ);

    // This list is asked for by the tracker's IMEI, not by the car's id.
    const page = await t.post<Envelope<{ response: { online_commands: MessageRecord }[] }>>(
      '/main/message/getOTAMessage',
      { imei: car.imei, skip: 1 },
      bearer(demoToken),
    );
    expect(page.body.returnObj!.response.map((r) => r.online_commands.tag)).toEqual(['WHERE#']);
    db().deleteCar(car.id);
  });
});

describe('the simulation', () => {
  // Timers that do nothing, so the fleet moves only when the test calls tick() and the results
  // don't depend on real time.
  const BY_HAND = { setInterval: () => 0, clearInterval: () => undefined };
  // 07:30 on a Friday in Tehran
  const T0 = Date.UTC(2024, 8, 20, 4, 0, 0);
  let sim: TestClient;
  // Separate from the `clock` above, so moving it by days has no effect on the shared server.
  let now = T0;

  beforeAll(async () => {
    sim = await startRefServer({ now: () => now, simulate: true, simTimers: BY_HAND });
  });
  afterAll(() => sim.close());

  it("makes a car message of every event the trackers report and of every alarm's report", async () => {
    const fleet = sim.server.trackers!;
    const cars = sim.server.db.listCars(sim.server.db.findUserByUsername('demo')!.id);
    fleet.tick();
    // two days go by while the server is down; the fleet fills them in at its next tick
    now += 2 * DAY_MS;
    fleet.tick();
    let events = 0;
    for (const car of cars) {
      const fixes = sim.server.db.listTrackerEventFixes(car.id, T0, now);
      const messages = sim.server.db.listMessages('car', car.id, 500);
      // One message for each event fix, at the same time, and none besides. The plain sort()
      // compares numbers as text, which gives the right order here because these millisecond times
      // all have 13 digits.
      expect(messages.map((m) => m.at).sort()).toEqual(fixes.map((f) => f.at));
      events += fixes.length;
    }
    // With no events at all the loop would compare empty lists and prove nothing.
    expect(events).toBeGreaterThan(0);

    const wired = cars.find((c) => c.cableSerial.length > 3)!;
    const call = await sim.post('/dev/alarm', { userName: 'demo', carId: wired.id, trigger: 'car_call' });
    expect(call.body.IsSuccessful).toBe(true);
    // Dated at the server's present, which puts it at the head of the newest-first list, so asking
    // for one row is enough.
    expect(sim.server.db.listMessages('car', wired.id, 1)[0]).toMatchObject({ tag: 'تماس خودرو', at: now });
  });
});
