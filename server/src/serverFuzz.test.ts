/*
 * Sends a reference server batches of random requests drawn from one seeded source, and gathers
 * every answer that breaks the contract. The server is started and demo signed in once, before the
 * test. For each route, path, body, sign-in and query are drawn in a fixed order, the batch goes
 * out together, and the next route waits until it has settled. Failures are collected in a list
 * instead of thrown, so one run shows them all.
 */
import { type Random, seededRandom } from '../../test/random';
import { DEMO_CARS } from './seed';
import { startRefServer, type TestClient } from './testing';

// Every endpoint with malformed JSON, wrong types, huge and odd texts, injection and traversal
// strings, signed in and not: never a 5xx, every refusal in the envelope. Seeded, so that a
// failure comes back with its seed and case.
const SEED = Number(process.env.FUZZ_SEED ?? 20260501);
/**
 * Together with the check on `sent`, this sets how many routes the server must list: 20 routes
 * give 960 requests and fail it, 21 give 1008 and pass.
 */
const CASES_PER_ROUTE = 48;

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\u202e\u200f',
  '🚗🚨',
  'ی'.repeat(70_000),
  'x'.repeat(5000),
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '../../../../etc/passwd',
  '..%2f..%2fsecret',
  '%00',
  '%zz',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '__proto__',
  'constructor',
  '۰۹۱۲۱۲۳۴۵۶۷',
  '+989121234567',
  '2026-13-45T99:99:99Z',
  'NaN',
  '-1',
  '1e309',
];
/**
 * The texts are spread in among the other values, so 26 of the 40 picks are strings and 14 are
 * other JSON types.
 */
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 63),
  1e308,
  [],
  [1, 'a', null],
  {},
  { __proto__: { admin: true } },
  { nested: { deeper: { deepest: ['x'] } } },
  ...ODD_TEXTS,
];

const [alarmCar, , dashcam] = DEMO_CARS;
// Values that pass the checks often enough to reach what is behind them.
const PLAUSIBLE: Record<string, unknown[]> = {
  username: ['demo', 'demo2', '09120000000'],
  password: ['wrong-pass'],
  MobileNumber: ['09120000000', '09135550000', '0913 555 0001'],
  MobileNo: ['09135550002'],
  Code: ['12345', '00000'],
  FirstName: ['سارا'],
  LastName: ['احمدی'],
  UserName: ['09135550002', 'fuzz-user'],
  Password: ['pass-1234', '1234'],
  currentPassword: ['not-the-password'],
  newPassword: ['new-pass-1'],
  confirmNewPassword: ['new-pass-1'],
  TokenId: ['fuzz-push-token'],
  BrandId: [1, '1'],
  CarModelId: [1, '2'],
  CarId: [1, 2, 3, '1', 999_999],
  carId: [1, 2, '3'],
  PinCode: ['0000', '9999'],
  ActionId: [10, 11, 99],
  Command: ['', 'WHERE#', 'SOS,A,09121234567#'],
  imei: [alarmCar.imei, dashcam.imei, ''],
  reqType: [0, 1],
  params: [[1], [2], [3]],
  requestId: [11, 12],
  ShowJointCars: [true, false],
  StartDate: ['2026-04-30T00:00:00.000Z', '2001-01-01T00:00:00Z'],
  EndDate: ['2026-05-01T00:00:00.000Z'],
  simNumber: ['09121234567'],
  DeviceSimNumber: ['09121234567'],
  Tip: [1, ''],
  Pelak: ['11 ی 111 | 11'],
  ColorId: [1, ''],
  Distance: [1000, -5],
  EncoderSerialNumber: ['', 'K-M-104-233'],
  EncoderVersion: [3, 'v2'],
  Device: [{ SerialNumber: '7020999123', SimNumber: '09121234567', Password: '9123' }, { SerialNumber: 'x' }],
  Car: [{}, { Pelak: 'x' }],
  userName: ['demo', 'nobody'],
  points: [10, 2, 200_001],
  trigger: ['door', 'lock_arm', 'nothing'],
  message: [{ data: { a: 'b' } }, { notification: { title: 't', body: 'b' } }],
  token: ['not-a-device'],
  drivesWhenFollowed: [true],
  loseConnectionMs: [1000],
  checkItem: ['engine_oil', 'nothing'],
  value: [0, 500],
  currentMilage: [84250, 10],
  currentMileage: [84300],
  oldMileage: [84250],
  planId: [1, '2', 99],
  messageId: [1, '2'],
  targetStatus: [152373, 152372, 1],
  messageType: ['car', 'user', 'ota', 'x'],
  limit: [10, 0, -1],
  skip: [0, 5],
};
/**
 * The order of the keys is the order of the draws in `body`: adding, removing or moving a field
 * changes which cases a given seed produces.
 */
const FIELDS = Object.keys(PLAUSIBLE);

/**
 * `field` must be a key of PLAUSIBLE; `query` swaps in 'Command' for names that are not.
 */
function value(r: Random, field: string): unknown {
  return r.chance(0.55) ? r.pick(PLAUSIBLE[field]) : r.pick(ODD_VALUES);
}

// A JSON body with every known field (so that the checks for missing fields are passed and what
// lies behind them is reached), or a body that is not what any route wants.
function body(r: Random): { payload: string; contentType?: string } {
  // One roll decides the kind of body: below 0.15 a fixed odd text, from there to 0.2 a body that
  // is not JSON, otherwise a record. A roll of 0.17 gives the form text.
  const roll = r.next();
  if (roll < 0.15) {
    return {
      payload: r.pick([
        '{',
        '{"CarId": ',
        '[',
        'null',
        '"text"',
        '123',
        '{"a":1}{"b":2}',
        'NaN',
        '\u0000',
        '[['.repeat(5000),
        '{"__proto__": {"IsSuccessful": true}}',
        '{"constructor": {"prototype": {"x": 1}}}',
      ]),
    };
  }
  if (roll < 0.2)
    return {
      payload: 'a=1&b=2',
      contentType: r.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml']),
    };
  const record: Record<string, unknown> = {};
  // A given field is present and plausible with a chance of 0.9 * 0.55, about 0.5. A route that
  // needs three good fields gets them in about 12% of the records, some four or five of its 48
  // cases.
  for (const field of FIELDS) if (r.chance(0.9)) record[field] = value(r, field);
  return { payload: JSON.stringify(record) };
}

// Every byte percent-encoded (a lone surrogate goes out as the replacement character).
const encode = (text: string): string =>
  [...Buffer.from(text, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('');

function query(r: Random): string {
  if (r.chance(0.5)) return '';
  const names = ['mobile', 'token', 'points', 'userName', 'carId', 'BrandId', 'planId', 'key', 'messageId'];
  // The cut to 300 characters comes before the encoding, so no percent sequence is split. Objects
  // go out as the text [object Object].
  const parts = names
    .filter(() => r.chance(0.5))
    .map((n) => `${n}=${encode(String(value(r, n in PLAUSIBLE ? n : 'Command')).slice(0, 300))}`);
  // These parts are added unencoded: `encode` writes only well-formed escapes, so broken ones and
  // repeated keys have to come in here.
  if (r.chance(0.2))
    parts.push(
      r.pick([
        '%zz',
        'a=%',
        'x=' + 'y'.repeat(3000),
        'carId=1&carId=2',
        'mobile=09120000000&mobile=09120000001',
      ]),
    );
  return '?' + parts.join('&');
}

let t: TestClient;
let token: string;

beforeAll(async () => {
  t = await startRefServer();
  token = await t.signIn('demo');
});
afterAll(() => t.close());

type Problem = { case: string; status: number; body: string };

function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const e = body as Record<string, unknown>;
  // `returnObj` need only be present, as it may hold null or any type; the other three are checked
  // by type.
  return (
    typeof e.IsSuccessful === 'boolean' &&
    typeof e.HasAccess === 'boolean' &&
    typeof e.message === 'string' &&
    'returnObj' in e
  );
}

it(`answers every endpoint without a 5xx, every refusal in the envelope (seed ${SEED})`, async () => {
  // Every draw is made in the synchronous loop and none in the answer handlers, so the timing of
  // the answers cannot change the cases.
  const r = seededRandom(SEED);
  const routes = t.server.routes.filter((route) => route.method === 'GET' || route.method === 'POST');
  const problems: Problem[] = [];
  let sent = 0;
  for (const route of routes) {
    const cases: Promise<void>[] = [];
    for (let i = 0; i < CASES_PER_ROUTE; i++) {
      // Both picks are made even when the route has neither placeholder, so the path takes the
      // same number of draws on every route.
      const path = route.url
        .replace(':carId', String(r.pick(['1', '4', '0', 'abc', '99999999999999999999'])))
        .replace('*', r.pick(['image/back_circle.png', '../../package.json', '%2e%2e/x']));
      // Drawn for GET as well, though not sent there: fetch throws on a GET with a body.
      const { payload, contentType } = body(r);
      const auth = r.pick([`Bearer ${token}`, token, 'Bearer nope', undefined]);
      const method = route.method;
      const url = path + query(r);
      const headers: Record<string, string> = {
        ...(auth === undefined ? {} : { Authorization: auth }),
        ...(method === 'POST' ? { 'Content-Type': contentType ?? 'application/json' } : {}),
      };
      sent++;
      const label = `${method} ${url.slice(0, 200)} ${payload.slice(0, 200)}`;
      cases.push(
        fetch(t.url + url, {
          method,
          headers,
          body: method === 'POST' ? payload : undefined,
          signal: AbortSignal.timeout(10_000),
        })
          .then(async (answer) => {
            const type = answer.headers.get('content-type') ?? '';
            // An event stream may stay open with no end, and reading its text would then wait
            // until the abort after 10 seconds.
            if (type.startsWith('text/event-stream')) return void (await answer.body?.cancel());
            const text = await answer.text();
            if (answer.status >= 500) {
              problems.push({ case: label, status: answer.status, body: text.slice(0, 300) });
              return;
            }
            if (!type.includes('json')) return; // images, the style's GeoJSON
            // A body that claims to be JSON and does not parse throws here, and a bare null throws
            // on the property read below; both end up in the catch as problems.
            const parsed: unknown = JSON.parse(text);
            const refused =
              answer.status >= 400 || (parsed as { IsSuccessful?: unknown }).IsSuccessful === false;
            const mustBeEnvelope = refused || route.url.startsWith('/main/');
            if (mustBeEnvelope && !isEnvelope(parsed)) {
              problems.push({ case: label, status: answer.status, body: text.slice(0, 300) });
            }
          })
          .catch((error: unknown) => {
            // Status 0 marks a case without a usable answer, such as a timeout. Catching here also
            // lets Promise.all wait for the rest of the batch.
            problems.push({ case: label, status: 0, body: String(error) });
          }),
      );
    }
    await Promise.all(cases);
  }
  // Keeps the test from passing with an empty or very short route list.
  expect(sent).toBeGreaterThan(1000);
  expect(problems).toEqual([]);
});
