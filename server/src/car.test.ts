/*
 * Exercises the car, catalogue and command routes through requests to one running server, and
 * checks both the answers and the rows behind them. One server, its seeded data and two sign-ins
 * are set up once and shared, with the clock frozen so that timestamps can be compared exactly.
 * Seeded cars serve the list and ownership tests, while tests that edit or delete make their own
 * car first. Cars made for edits stay with the demo user, so the exact check of that user's list
 * has to run before them.
 */
import { hashPasswordSync } from './auth';
import { userCar } from './cars';
import type { CarRow, NewCar } from './db';
import type { Envelope } from './envelope';
import { DEMO_CARS, type DemoSeed, seedDemo } from './seed';
import { texts } from './texts';
import { bearer, startRefServer, type TestClient } from './testing';

const CLOCK = Date.parse('2026-04-10T09:30:00Z');
/**
 * Hashed once and shared by the cars that addCar makes; the delete tests send the matching plain
 * PIN.
 */
const PIN_HASH = hashPasswordSync('5555');

/**
 * These four are filled in beforeAll, so only code that runs inside a test may read them. Tables
 * for it.each are built earlier, which is why they hold functions or keys instead of ids.
 */
let t: TestClient;
let seed: DemoSeed;
let demoToken: string;
let demo2Token: string;

beforeAll(async () => {
  t = await startRefServer({ now: () => CLOCK }, false);
  // Seeding comes before the sign-ins, which use the demo accounts. The base time is a minute
  // behind the clock, so the alarm car reports its last status at 09:29:00 while the server's own
  // time reads 09:30:00.
  seed = seedDemo(t.server.db, CLOCK - 60_000);
  demoToken = await t.signIn('demo');
  demo2Token = await t.signIn('demo2');
});
afterAll(() => t.close());

type List<T = Record<string, unknown>> = Envelope<T[]>;

/**
 * Counts the cars made so far, giving each its own device serial and IMEI: the first gets TEST-1
 * and 990000000000001. The padding to four digits keeps the IMEI at 15 digits up to 9999 cars.
 */
let serial = 0;
// A car of the demo user made for one test, so that tests do not change each other's cars.
function addCar(change: Partial<NewCar> = {}): CarRow {
  serial++;
  // The change is spread last, so it overrides any default, and an explicit null in it replaces
  // the default too.
  return t.server.db.createCar({
    userId: seed.demo.id,
    modelDetailId: 30101,
    colorId: 1,
    plate: '22 ب 365 | 10',
    mileage: 40000,
    deviceType: 'x3',
    deviceSerial: `TEST-${serial}`,
    deviceStatus: 'فعال',
    imei: `99000000000${String(serial).padStart(4, '0')}`,
    simNumber: '09121112233',
    pinHash: PIN_HASH,
    cableSerial: 'K-M-104-233',
    cableVersion: 3,
    lastStatusAt: CLOCK - 1000,
    createdAt: CLOCK,
    ...change,
  });
}

/**
 * Reads the car from the database without a request and shapes it with the same userCar and clock,
 * so the result can be compared member for member with a returnObj.
 */
const stored = (id: number) => {
  const view = t.server.db.getCarView(id);
  return view && userCar(view, CLOCK);
};

describe('the car list', () => {
  it("gives the demo user's three cars in full, and none of demo2's", async () => {
    const answer = await t.get<List>('/main/car/getall', bearer(demoToken));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true });
    const cars = answer.body.returnObj!;
    const demoCars = DEMO_CARS.filter((c) => c.owner === 'demo');
    // Comparing the whole id list fixes the order and the count as well, so a car of demo2 or a
    // leftover test car would fail it.
    expect(cars.map((c) => c.CarId)).toEqual(demoCars.map((c) => seed.cars[c.key].id));

    const alarm = seed.cars.alarm;
    // The car row names only the type 30102; the model 301 and brand 3 follow from it through the
    // catalogue. The SIM number appears twice because userCar also copies it to SimCard when it is
    // not empty.
    expect(cars[0]).toEqual({
      CarId: alarm.id,
      car_id: alarm.id,
      car: {
        _id: alarm.id,
        bmiInfo: { bmiSerialNumber: 'K-M-104-233', bmiVersion: 3 },
        deviceInfo: {
          deviceSerialNumber: '7020114471',
          simNumber: '09123884105',
          imei: alarm.imei,
          last_status_at: new Date(CLOCK - 60_000).toISOString(),
        },
        carInfo: { mileage: 84250, pelak: '45 ج 318 | 77' },
      },
      device: { type: 'x3', serialNumber: '7020114471', status: 'فعال', imei: alarm.imei },
      brand: { _id: 3, BrandTitle: 'پژو' },
      model: { _id: 301, CarModelTitle: '206', BrandId: 3 },
      modelDetail: { _id: 30102, CarModelDetailTitle: 'تیپ 5', CarModelId: 301 },
      color: { _id: 1, colorName: 'سفید', colorCode: '#FFFFFF' },
      server: { time_utc: new Date(CLOCK).toISOString() },
      SimCard: '09123884105',
    });
  });

  it.each([
    { what: 'the wired tracker', key: 'alarm', type: 'x3', hasAlarm: true },
    { what: 'the tracker without cable', key: 'tracker', type: 'x3', hasAlarm: false },
    { what: 'the dashcam', key: 'dashcam', type: 'DVR', hasAlarm: false },
  ] as const)('$what: device type $type, alarm cable $hasAlarm', async ({ key, type, hasAlarm }) => {
    const answer = await t.get<List<{ CarId: number; car: { bmiInfo: { bmiSerialNumber: string } } }>>(
      '/main/car/getall',
      bearer(demoToken),
    );
    const car = answer.body.returnObj!.find((c) => c.CarId === seed.cars[key].id)!;
    expect(car).toMatchObject({ device: { type } });
    // the strip's test: a cable serial longer than 3 characters
    expect(car.car.bmiInfo.bmiSerialNumber.length > 3).toBe(hasAlarm);
  });

  it('leaves out the catalogue records of a car that has none chosen', async () => {
    // Given to demo2 so that the demo user's list keeps its seeded cars.
    const bare = addCar({ modelDetailId: null, colorId: null, userId: seed.demo2.id });
    const answer = await t.get<List>('/main/car/getall', bearer(demo2Token));
    const car = answer.body.returnObj!.find((c) => c.CarId === bare.id)!;
    // The key itself must be absent; a null in its place would fail.
    for (const member of ['brand', 'model', 'modelDetail', 'color']) expect(car).not.toHaveProperty(member);
    expect(car).toHaveProperty('server.time_utc');
    // addCar does no clean-up, so the test takes its car out of the shared demo2 account itself.
    t.server.db.deleteCar(bare.id);
  });

  it('needs a signed-in user', async () => {
    expect((await t.get('/main/car/getall')).status).toBe(401);
  });
});

describe('catalogues', () => {
  it('lists the brands sold in Iran and the colours by their Farsi names', async () => {
    const brands = await t.get<List<{ _id: number; BrandTitle: string }>>(
      '/main/car/getbrands',
      bearer(demoToken),
    );
    const titles = brands.body.returnObj!.map((b) => b.BrandTitle);
    // arrayContaining asks only that these titles occur, in any order, so the catalogue may grow
    // without breaking the test.
    expect(titles).toEqual(expect.arrayContaining(['ایران خودرو', 'سایپا', 'ام‌وی‌ام', 'کیا', 'تویوتا']));
    expect(brands.body.returnObj!.every((b) => Number.isInteger(b._id))).toBe(true);

    const colors = await t.get<List<{ _id: number; colorName: string }>>(
      '/main/constant/color',
      bearer(demoToken),
    );
    expect(colors.body.returnObj!.map((c) => c.colorName)).toEqual(
      expect.arrayContaining(['سفید', 'مشکی', 'نقره‌ای', 'نوک مدادی']),
    );
  });

  // The id may come in the query, the body or both, and the text '2' counts as the number 2.
  it.each([
    ['query and body', '?BrandId=2', { BrandId: 2 }],
    ['the id as text', '?BrandId=2', { BrandId: '2' }],
    ['the query only', '?BrandId=2', {}],
    ['the body only', '', { BrandId: 2 }],
  ])('gives the models of a brand from %s', async (_what, query, body) => {
    const answer = await t.post<List<{ CarModelTitle: string; BrandId: number }>>(
      '/main/car/GetCarModelByBrandId' + query,
      body,
      bearer(demoToken),
    );
    expect(answer.status).toBe(200);
    const models = answer.body.returnObj!;
    expect(models.map((m) => m.CarModelTitle)).toEqual(expect.arrayContaining(['پراید', 'تیبا', 'شاهین']));
    // every() also holds for an empty list; the titles expected above rule that case out.
    expect(models.every((m) => m.BrandId === 2)).toBe(true);
  });

  // Two different ids are refused, with neither place taking precedence over the other.
  it.each([
    ['no id at all', '', {}],
    ['ids that differ', '?BrandId=2', { BrandId: 3 }],
    ['an id that is no number', '?BrandId=abc', {}],
  ])('refuses a model request with %s', async (_what, query, body) => {
    const answer = await t.post('/main/car/GetCarModelByBrandId' + query, body, bearer(demoToken));
    expect(answer.status).toBe(400);
    expect(answer.body.IsSuccessful).toBe(false);
  });

  // The answer nests its data: a list of one element whose _id is itself the array of types. An
  // unknown model is a success with an empty list, not an error.
  it('groups the types of a model under the first element, and gives no element for an unknown model', async () => {
    const answer = await t.post<List<{ _id: { _id: number; CarModelDetailTitle: string }[] }>>(
      '/main/carModelDetail/GetcarModelDetailByCarModelId',
      { CarModelId: '301' },
      bearer(demoToken),
    );
    expect(answer.body.returnObj).toHaveLength(1);
    expect(answer.body.returnObj![0]._id.map((d) => d.CarModelDetailTitle)).toEqual([
      'تیپ 2',
      'تیپ 5',
      'SD V8',
      'SD V20',
    ]);
    const unknown = await t.post<List>(
      '/main/carModelDetail/GetcarModelDetailByCarModelId',
      { CarModelId: 999999 },
      bearer(demoToken),
    );
    expect(unknown.body).toMatchObject({ IsSuccessful: true, returnObj: [] });
  });
});

describe('editing a car', () => {
  const edit = (body: Record<string, unknown>) =>
    t.post<Envelope<Record<string, unknown>>>('/main/car/EditCarInfo', body, bearer(demoToken));

  type Record_ = ReturnType<typeof userCar>;
  type Inner = Record_['car'];
  // the record with some members of one of its inner records replaced
  const inner = <K extends keyof Inner>(c: Record_, key: K, values: Partial<Inner[K]>): Record_ => ({
    ...c,
    car: { ...c.car, [key]: { ...(c.car[key] as object), ...values } },
  });

  // Each row gives the members sent beside CarId and a function from the record before the edit to
  // the one expected after. Tip '60201' alone moves type, model and brand together, since 60201
  // belongs to model 602 of brand 6. Empty text means "keep" for the plate and the type, but for
  // the cable serial it means "remove".
  it.each<[string, Record<string, unknown>, (c: Record_) => Record_]>([
    [
      'the type only',
      { Tip: '60201' },
      (c) => ({
        ...c,
        brand: { _id: 6, BrandTitle: 'کیا' },
        model: { _id: 602, CarModelTitle: 'اسپورتیج', BrandId: 6 },
        modelDetail: { _id: 60201, CarModelDetailTitle: 'GT-Line', CarModelId: 602 },
      }),
    ],
    [
      'the colour only',
      { ColorId: 3 },
      (c) => ({ ...c, color: { _id: 3, colorName: 'مشکی', colorCode: '#111111' } }),
    ],
    ['the plate only', { Pelak: '11 ی 111 | 11' }, (c) => inner(c, 'carInfo', { pelak: '11 ی 111 | 11' })],
    ['the mileage only', { Distance: 41250 }, (c) => inner(c, 'carInfo', { mileage: 41250 })],
    [
      'a new cable',
      { EncoderSerialNumber: 'BMI-9021' },
      (c) => inner(c, 'bmiInfo', { bmiSerialNumber: 'BMI-9021' }),
    ],
    ['no cable any more', { EncoderSerialNumber: '' }, (c) => inner(c, 'bmiInfo', { bmiSerialNumber: '' })],
    ['the cable version', { EncoderVersion: 4 }, (c) => inner(c, 'bmiInfo', { bmiVersion: 4 })],
    [
      'the SIM number, typed loosely',
      { DeviceSimNumber: '+98 912 765 4321' },
      (c) => ({ ...inner(c, 'deviceInfo', { simNumber: '09127654321' }), SimCard: '09127654321' }),
    ],
    // what the app's editor sends for the members it has no inputs for
    [
      'an empty plate, mileage 0 and a null version',
      { Pelak: '', Distance: 0, EncoderVersion: null },
      (c) => c,
    ],
    ['an empty type and a null colour', { Tip: '', ColorId: null }, (c) => c],
  ])('with %s changes that and keeps everything else', async (_what, sent, expected) => {
    const car = addCar();
    // Has to be read before the edit, because the expected record is derived from it.
    const before = stored(car.id)!;
    const answer = await edit({ CarId: car.id, ...sent });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true, message: texts.carEdited });
    // The stored record and the answer are held to the same expectation, which proves that the
    // change was saved and that the app gets the new state back.
    expect(stored(car.id)).toEqual(expected(before));
    expect(answer.body.returnObj).toEqual(expected(before));
  });

  // These values have the right type but are not acceptable, so they come back as status 200 with
  // a message, unlike the mistyped ones below. A mileage of 0 keeps the old value, whereas -5 is
  // refused.
  it.each([
    ['an unknown type', { Tip: 99999 }, texts.modelDetailUnknown],
    ['an unknown colour', { ColorId: 999 }, texts.colorUnknown],
    ['a cable serial that fails the cable test', { EncoderSerialNumber: 'ABC' }, texts.encoderSerialInvalid],
    ['a SIM number that is no mobile number', { DeviceSimNumber: '1234' }, texts.simNumberInvalid],
    ['a negative mileage', { Distance: -5 }, texts.distanceInvalid],
  ])('refuses %s with a message and changes nothing', async (_what, sent, message) => {
    const car = addCar();
    const before = stored(car.id);
    // a valid change beside the bad one must not land either
    const answer = await edit({ CarId: car.id, Pelak: '99 ن 999 | 99', ...sent });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: true, message });
    expect(stored(car.id)).toEqual(before);
  });

  // Text is accepted for Tip, as '60201' above shows, but not for Distance.
  it.each([
    ['Distance as text', { Distance: '100' }],
    ['Tip as a fraction', { Tip: 1.5 }],
    ['EncoderVersion as a list', { EncoderVersion: [1] }],
    ['no CarId', { CarId: undefined }],
  ])('answers a mistyped edit (%s) with 400', async (_what, sent) => {
    const car = addCar();
    // The spread lets CarId: undefined replace the real id, and JSON drops undefined members, so
    // that row sends no CarId at all.
    const answer = await edit({ CarId: car.id, ...sent });
    expect(answer.status).toBe(400);
    expect(answer.body.IsSuccessful).toBe(false);
  });
});

describe('deleting a car', () => {
  it.each([
    ['the PIN', '5555'],
    ['the PIN in Farsi digits', '۵۵۵۵'],
  ])('deletes the car with %s, and its recorded commands with it', async (_what, pin) => {
    const car = addCar();
    // Records a LOCK command (code 10, which takes an empty value), so that the deletion has a
    // command to remove.
    t.server.devices.alarmCommand(car, 10, '');
    const answer = await t.post('/main/car/DeleteCars', { CarId: car.id, PinCode: pin }, bearer(demoToken));
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true, message: texts.carDeleted });
    expect(t.server.db.getCar(car.id)).toBeUndefined();
    expect(t.server.db.listCommands(car.id)).toEqual([]);
    // a deleted car is gone for its owner too
    const again = await t.post('/main/car/DeleteCars', { CarId: car.id, PinCode: pin }, bearer(demoToken));
    expect(again.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
  });

  // One digit off, nothing at all, and the right PIN with a digit added, so a match on the first
  // four digits is not enough.
  it.each(['5556', '', '55555'])('refuses the wrong PIN %j and keeps the car', async (pin) => {
    const car = addCar();
    const answer = await t.post('/main/car/DeleteCars', { CarId: car.id, PinCode: pin }, bearer(demoToken));
    expect(answer.status).toBe(200);
    // HasAccess stays true here: the car is the user's own and only the PIN is wrong.
    expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: true, message: texts.pinWrong });
    expect(t.server.db.getCar(car.id)).toEqual(car);
  });
});

describe("another user's car", () => {
  // A function because the seed is still undefined while this describe body runs.
  const other = () => seed.cars.otherAlarm;
  // The car's real PIN, so a refused deletion can only come from the ownership check.
  const pinOfOther = DEMO_CARS.find((c) => c.key === 'otherAlarm')!.pin;

  // Every route that works on one car, with a body aimed at the car given (by id or IMEI).
  const routes: { path: string; body: (car: { id: number | string; imei: string }) => object }[] = [
    {
      path: '/main/car/EditCarInfo',
      // Members that the edit tests above show changing a record, so a missing ownership check
      // would be visible in the stored car.
      body: ({ id }) => ({ CarId: id, Pelak: '10 ب 100 | 10', Distance: 1, EncoderSerialNumber: '' }),
    },
    { path: '/main/car/DeleteCars', body: ({ id }) => ({ CarId: id, PinCode: pinOfOther }) },
    { path: '/main/Command/SendCommand', body: ({ id }) => ({ ActionId: 11, CarId: id, Command: '' }) },
    { path: '/main/Command/getStatus', body: ({ id }) => ({ CarId: id, Command: '' }) },
    { path: '/main/Command/sendcommandOTA', body: ({ imei }) => ({ imei, Command: 'RELAY,1#' }) },
    {
      path: '/main/Command/sendcommandDVR',
      body: ({ imei }) => ({ reqType: 0, params: [1], requestId: 11, imei }),
    },
  ];
  // The text variant also pads the IMEI with spaces; both forms still find demo2's car, because
  // the id is parsed and the IMEI trimmed before the lookup. The car that does not exist must get
  // the very same answer, so that the two cannot be told apart.
  const targets = [
    { what: "demo2's car", car: () => ({ id: other().id, imei: other().imei }) },
    { what: "demo2's car, id as text", car: () => ({ id: String(other().id), imei: ` ${other().imei} ` }) },
    { what: 'a car that does not exist', car: () => ({ id: 987654, imei: '000000000000000' }) },
  ];
  // Pairs each route with each target: 6 routes by 3 targets give 18 cases.
  const cases = routes.flatMap((r) => targets.map((target) => ({ ...r, ...target })));

  it.each(cases)(
    '$path for $what: HasAccess false, status 200, nothing changed',
    async ({ path, body, car }) => {
      const db = t.server.db;
      // listCommands without an id is not limited to one car, so a command recorded under another
      // car would show up too.
      const before = { cars: db.listCarViews(seed.demo2.id), commands: db.listCommands() };
      const answer = await t.post(path, body(car()), bearer(demoToken));
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        IsSuccessful: false,
        HasAccess: false,
        message: texts.noAccess,
        returnObj: null,
      });
      expect({ cars: db.listCarViews(seed.demo2.id), commands: db.listCommands() }).toEqual(before);
    },
  );

  // The counterpart to the refusals: the same body succeeds with the owner's token, so it was the
  // user and not the request that was turned down.
  it('lets the owner use the same requests', async () => {
    const answer = await t.post(
      '/main/Command/SendCommand',
      { ActionId: 11, CarId: other().id, Command: '' },
      bearer(demo2Token),
    );
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true });
  });
});
