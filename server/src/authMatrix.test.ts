/*
 * Runs a grid of requests against one seeded server, signed in as each of two accounts in turn,
 * and collects every wrong answer in a list that must end up empty. The request templates take an
 * id already written as JSON text, so one template serves all spellings of that id. Database rows
 * read straight from the server show whether a refused request still changed something. The
 * server, the tokens and the sockets are set up once and shared, so rows and pushes left by one
 * test are still there in the next.
 */
import { type CarRow, MESSAGE_STATUS } from './db';
import { DEMO_CARS, type DemoSeed, seedDemo } from './seed';
import { bearer, openSocket, startRefServer, type TestClient, type TestSocket } from './testing';

// Two accounts over every car-scoped endpoint: each asks for the other's cars by every spelling
// of the car's id, IMEI and serial. No cell may answer with the car's data or change anything of
// it; the same request for one's own car is answered, so that every cell asks a real question.

let t: TestClient;
/**
 * Kept because the later tests need the seeded cars and accounts by role, such as
 * `seed.cars.otherAlarm`.
 */
let seed: DemoSeed;
const tokens: Record<string, string> = {};
const sockets: Record<string, TestSocket> = {};
/**
 * The keys must match the names signed in below, since the socket listeners push into these arrays
 * without creating them.
 */
const received: Record<string, unknown[]> = { demo: [], demo2: [] };

beforeAll(async () => {
  t = await startRefServer({}, false);
  seed = seedDemo(t.server.db);
  for (const name of ['demo', 'demo2']) {
    tokens[name] = await t.signIn(name);
    sockets[name] = await openSocket(t.url, tokens[name]);
    // Attached once per socket and never removed, so the arrays gather what arrives during all the
    // tests.
    sockets[name].ws.on('message', (data) => received[name].push(JSON.parse(String(data))));
  }
});
afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await t.close();
});

/**
 * Finds the PIN through the serial, which the stored row and the seed list share. A car that is
 * not in `DEMO_CARS` would throw here.
 */
const pinOf = (car: CarRow): string => DEMO_CARS.find((c) => c.deviceSerial === car.deviceSerial)!.pin;
/**
 * Uses each ASCII digit as an index into the Farsi ones, so "12" becomes "۱۲"; other characters
 * stay as they are.
 */
const farsi = (text: string): string => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// Every way a car's id may be written; `raw` ones go out as JSON text written by hand.
const idSpellings = (car: CarRow): { name: string; json: string }[] => [
  { name: 'a number', json: String(car.id) },
  { name: 'a decimal text', json: JSON.stringify(String(car.id)) },
  { name: 'a text with blanks', json: JSON.stringify(` ${car.id} `) },
  { name: 'leading zeros', json: JSON.stringify(`000${car.id}`) },
  { name: 'a number with a fraction', json: `${car.id}.0` },
  { name: 'Farsi digits', json: JSON.stringify(farsi(String(car.id))) },
];
/**
 * The last spelling puts the digits in the body without quotes, which is valid JSON only while the
 * IMEI does not begin with a zero.
 */
const imeiSpellings = (car: CarRow): { name: string; json: string }[] => [
  { name: 'the IMEI', json: JSON.stringify(car.imei) },
  { name: 'the IMEI with blanks', json: JSON.stringify(` ${car.imei} `) },
  { name: 'the IMEI in Farsi digits', json: JSON.stringify(farsi(car.imei)) },
  { name: 'the IMEI as a number', json: car.imei },
];

/**
 * Taken once at load, so every route request asks for the same one-day span.
 */
const DAY_AGO = new Date(Date.now() - 86_400_000).toISOString();
const NOW = new Date().toISOString();

/**
 * `body` receives the id as JSON text, with any quotes already in it, and must insert it without
 * adding its own. `by` picks the list of spellings, and `get` marks an endpoint whose id goes into
 * the URL instead of a body.
 */
type Endpoint = { path: string; body: (id: string) => string; by: 'id' | 'imei'; get?: boolean };
const endpoints = (car: CarRow): Endpoint[] => [
  { path: '/main/device/GetLastPosition', by: 'id', body: (id) => `{"CarId": ${id}}` },
  ...['/main/device/GetRoute', '/main/device/GetRouteFiltered'].map((path): Endpoint => ({
    path,
    by: 'id',
    body: (id) => `{"CarId": ${id}, "StartDate": "${DAY_AGO}", "EndDate": "${NOW}"}`,
  })),
  {
    path: '/main/device/changeSimNumber',
    by: 'id',
    body: (id) => `{"carId": ${id}, "simNumber": "09129998877"}`,
  },
  {
    path: '/main/car/EditCarInfo',
    by: 'id',
    body: (id) => `{"CarId": ${id}, "Pelak": "taken over", "Distance": 1}`,
  },
  { path: '/main/car/DeleteCars', by: 'id', body: (id) => `{"CarId": ${id}, "PinCode": "${pinOf(car)}"}` },
  {
    path: '/main/Command/SendCommand',
    by: 'id',
    body: (id) => `{"ActionId": 10, "CarId": ${id}, "Command": ""}`,
  },
  { path: '/main/Command/getStatus', by: 'id', body: (id) => `{"CarId": ${id}, "Command": ""}` },
  { path: '/dev/route/', by: 'id', get: true, body: (id) => id },
  {
    path: '/main/Command/sendcommandOTA',
    by: 'imei',
    body: (imei) => `{"imei": ${imei}, "Command": "WHERE#"}`,
  },
  {
    path: '/main/Command/sendcommandDVR',
    by: 'imei',
    body: (imei) => `{"reqType": 0, "params": [1], "requestId": 11, "imei": ${imei}}`,
  },
  { path: '/main/message/getOTAMessage', by: 'imei', body: (imei) => `{"imei": ${imei}}` },
  { path: '/main/message/GetCarMessage', by: 'id', body: (id) => `{"CarId": ${id}}` },
  { path: '/main/carMaintenance/getChecklist', by: 'id', body: (id) => `{"carId": ${id}}` },
  {
    path: '/main/carMaintenance/resetCounter',
    by: 'id',
    body: (id) =>
      `{"carId": ${id}, "checkItem": "engine_oil", "value": 0, "currentMilage": ${Math.floor(car.mileage)}}`,
  },
  {
    path: '/main/carMaintenance/setMilage',
    by: 'id',
    // Rounds down and adds 5, so the value is above the present reading: 1200.7 gives 1205.
    body: (id) => `{"carId": ${id}, "currentMileage": ${Math.floor(car.mileage) + 5}}`,
  },
];

async function ask(user: string, endpoint: Endpoint, spelled: string) {
  if (endpoint.get) {
    // A path needs the plain value, so the JSON text is parsed first. For car 7, the text with
    // blanks goes out as %207%20 and 7.0 as 7.
    const id = JSON.parse(spelled.replace(/^(\d+)\.0$/, '$1')) as string | number;
    return t.get(`${endpoint.path}${encodeURIComponent(String(id))}?points=10`, bearer(tokens[user]));
  }
  return t.post(endpoint.path, endpoint.body(spelled), bearer(tokens[user]));
}

// What must stay as it was on the other's car.
const snapshot = (carId: number) => ({
  car: t.server.db.getCar(carId),
  counters: t.server.db.sqlite.prepare('SELECT * FROM maintenance_counters WHERE car_id = ?').all(carId),
  commands: t.server.db.listCommands(carId).length,
  ota: t.server.db.listOtaMessages(carId).length,
});

// Runs both tests in each direction, so neither account is checked only as the owner or only as
// the asker.
describe.each([
  ['demo', 'demo2'],
  ['demo2', 'demo'],
])('%s asking for the cars of %s', (user, owner) => {
  // Functions rather than values, because this block's body runs while tests are being collected,
  // before `beforeAll` has started the server.
  const victims = () => t.server.db.listCars(t.server.db.findUserByUsername(owner)!.id);
  const own = () => t.server.db.listCars(t.server.db.findUserByUsername(user)!.id);

  it('gets no answer about them and changes nothing, by any endpoint or spelling', async () => {
    // Problems are gathered instead of asserted at once, so a single run names all the failing
    // cells.
    const leaks: string[] = [];
    let cells = 0;
    for (const car of victims()) {
      // Compared once after all endpoints have been tried on this car, so a difference here names
      // the car but not the request.
      const before = snapshot(car.id);
      for (const endpoint of endpoints(car)) {
        const spellings = endpoint.by === 'id' ? idSpellings(car) : imeiSpellings(car);
        for (const { name, json } of spellings) {
          cells++;
          const answer = await ask(user, endpoint, json);
          const text = JSON.stringify(answer.body);
          const cell = `${endpoint.path} by ${name} for car ${car.id}`;
          // Anything but an explicit false counts as answered, including a body without the field.
          if ((answer.body as { IsSuccessful?: unknown }).IsSuccessful !== false)
            leaks.push(`${cell}: answered`);
          // Empty values are dropped because every text includes the empty string, which would
          // report a leak in each cell.
          for (const secret of [car.imei, car.deviceSerial, car.simNumber, car.plate].filter(Boolean)) {
            if (text.includes(secret)) leaks.push(`${cell}: shows ${secret}`);
          }
        }
      }
      expect(snapshot(car.id)).toEqual(before);
      // A refused request must not leave the other's car recorded as the one this user follows.
      expect(t.server.app.ctx.followedCars.get(t.server.db.findUserByUsername(user)!.id)).not.toBe(car.id);
    }
    // Guards against passing with nothing asked. One car makes 13 endpoints × 6 id spellings + 3 ×
    // 4 IMEI spellings = 90 cells, so the owner needs at least two cars.
    expect(cells).toBeGreaterThan(100);
    expect(leaks).toEqual([]);
  });

  it('is answered for its own cars by the same requests', async () => {
    const refused: string[] = [];
    for (const car of own()) {
      for (const endpoint of endpoints(car)) {
        // Would remove the car that the remaining requests in this loop ask about.
        if (endpoint.path === '/main/car/DeleteCars') continue;
        // A DVR car is asked only through `sendcommandDVR`, and a car of another type through
        // everything except that.
        if (endpoint.path.includes('DVR') !== (car.deviceType === 'DVR')) continue;
        if (endpoint.path.includes('OTA') && car.deviceType === 'DVR') continue;
        // One spelling is enough here: the id as a number, or the IMEI as quoted text.
        const [spelled] = endpoint.by === 'id' ? idSpellings(car) : imeiSpellings(car);
        const answer = await ask(user, endpoint, spelled.json);
        if ((answer.body as { IsSuccessful?: unknown }).IsSuccessful !== true) {
          refused.push(`${endpoint.path} for car ${car.id}: ${JSON.stringify(answer.body).slice(0, 200)}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });
});

it('changes the status of no message of the other account’s cars or of the other account', async () => {
  const victims = [
    ...[seed.cars.otherAlarm, seed.cars.otherTracker].flatMap((car) =>
      ['a', 'b'].map((ref) =>
        t.server.db.addMessage('car', {
          ownerId: car.id,
          tag: 'event',
          content: 'x',
          at: Date.now(),
          ref: `matrix-${car.id}-${ref}`,
        }),
      ),
    ),
    t.server.db.addMessage('user', {
      ownerId: seed.demo2.id,
      tag: 'news',
      content: 'x',
      at: Date.now(),
      ref: 'matrix-user',
    }),
  ];
  const changed: string[] = [];
  for (const [index, message] of victims.entries()) {
    // The list holds two messages for each of two cars and then the account's own, so indexes 0 to
    // 3 are 'car' and 4 is 'user'.
    const type = index === victims.length - 1 ? 'user' : 'car';
    for (const id of [message!.id, String(message!.id), ` ${message!.id} `]) {
      const answer = await t.post(
        '/main/message/ChanegMessageStatus',
        { messageId: id, targetStatus: MESSAGE_STATUS.HAS_BEEN_READ, messageType: type },
        bearer(tokens.demo),
      );
      if (answer.body.IsSuccessful !== false) changed.push(`${type} ${JSON.stringify(id)}: answered`);
    }
    // Reads the row again, since a request could be refused and still have written the new status.
    if (t.server.db.getMessage(type, message!.id)?.status !== message!.status)
      changed.push(`${type} ${message!.id}: changed`);
  }
  expect(changed).toEqual([]);
  // the same request for a message of one's own is answered
  const own = t.server.db.addMessage('car', {
    ownerId: seed.cars.alarm.id,
    tag: 'event',
    content: 'x',
    at: Date.now(),
    ref: 'matrix-own',
  });
  // Without this control, an endpoint that refused everything would pass the checks above.
  const answer = await t.post(
    '/main/message/ChanegMessageStatus',
    { messageId: own!.id, targetStatus: MESSAGE_STATUS.HAS_BEEN_READ, messageType: 'car' },
    bearer(tokens.demo),
  );
  expect(answer.body.IsSuccessful).toBe(true);
});

it('pushes nothing of one account’s cars to the other’s socket', async () => {
  const demo2Cars = [seed.cars.otherAlarm, seed.cars.otherTracker];
  await t.post(
    '/main/Command/SendCommand',
    { ActionId: 10, CarId: seed.cars.otherAlarm.id, Command: '' },
    bearer(tokens.demo2),
  );
  // demo2's own socket sees this mark after everything before it
  const mark = { data: { car_id: seed.cars.otherAlarm.id, note: 'for demo2 only' } };
  // Sent last and only to demo2. It carries a `car_id` of demo2's, so if it reached demo's socket
  // the search below would find it.
  t.server.pushToUser(seed.demo2.id, mark);
  const seen = () => received.demo2.some((m) => JSON.stringify(m) === JSON.stringify(mark));
  // Polls for at most about 2 seconds (100 × 20 ms) and stops as soon as the mark is in.
  for (let i = 0; i < 100 && !seen(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(seen()).toBe(true);
  // Searches all that demo's socket has received since `beforeAll`, so pushes caused by the
  // earlier tests are covered too.
  const mentions = received.demo.filter((m) => {
    const text = JSON.stringify(m);
    return demo2Cars.some((c) => text.includes(c.imei) || text.includes(`"car_id":${c.id}`));
  });
  expect(mentions).toEqual([]);
});
