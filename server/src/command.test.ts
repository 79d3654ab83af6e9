/*
 * Runs the command routes against a real test server and checks each request from three sides: the
 * answer, the row left in the commands table, and what the plugged-in devices were handed. One
 * server, one demo seed and one sign-in serve nearly all cases, so recorded commands pile up from
 * case to case while the list of handovers is emptied before each. Refusals come in two forms: a
 * malformed body gets status 400 naming the field, while a well-formed request that cannot be
 * carried out gets an ordinary answer carrying a message or a dashcam code. Dashcam cases also
 * check the stream address the app is told.
 */
import { CAR_COMMANDS_ID } from './carCommands';
import type { CarRow } from './db';
import type { Envelope } from './envelope';
import { DVR_BAD_REQUEST, DVR_NOT_A_DASHCAM, DVR_OFFLINE, DVR_OK } from './routes/command';
import { type DemoSeed, seedDemo } from './seed';
import type { CarDevices, DvrRequest } from './sim/devices';
import { texts } from './texts';
import { bearer, startRefServer, type TestClient } from './testing';

/**
 * The server's clock stands still at this moment, so a recorded command's time can be compared
 * exactly.
 */
const CLOCK = Date.parse('2026-04-10T09:30:00Z');

let t: TestClient;
let seed: DemoSeed;
let token: string;

// What the plugged-in devices were handed, in order.
let handed: unknown[][] = [];

beforeAll(async () => {
  t = await startRefServer({ now: () => CLOCK }, false);
  // Uses the server's own database and the same fixed clock. The returned seed gives the cases
  // their cars by role: alarm, tracker and dashcam.
  seed = seedDemo(t.server.db, CLOCK);
  token = await t.signIn('demo');
  const devices: CarDevices = {
    onAlarmCommand: (car: CarRow, code: number, text: string) => handed.push(['alarm', car.id, code, text]),
    onOtaCommand: (car: CarRow, text: string) => handed.push(['ota', car.id, text]),
    onDvrCommand: (car: CarRow, request: DvrRequest) => handed.push(['dvr', car.id, request]),
  };
  // This recorder stays plugged in for the whole run; cases that plug in further devices unplug
  // them again.
  t.server.devices.plug(devices);
});
afterAll(() => t.close());
beforeEach(() => {
  // Assigning a new array works because the callbacks look up the variable on each call. Commands
  // in the database are not cleared here.
  handed = [];
});

/**
 * Without a car id listCommands returns the commands of all cars in id order, so the last one is
 * the newest, whichever car it was for.
 */
const lastCommand = () => t.server.db.listCommands().at(-1);

describe('SendCommand', () => {
  // The token is read when a case calls this. The describe body itself runs before beforeAll has
  // signed in.
  const send = (body: unknown) => t.post('/main/Command/SendCommand', body, bearer(token));

  // For modes the text is a switch digit, followed by a value with its unit where there is one:
  // '112.3v' is '1' and '12.3v', and '1-10c' is '1' and '-10c'.
  it.each([
    ['LOCK', CAR_COMMANDS_ID.LOCK, ''],
    ['REQUEST_STATUS', CAR_COMMANDS_ID.REQUEST_STATUS, ''],
    ['SIREN_MODE on', CAR_COMMANDS_ID.SIREN_MODE, '1'],
    ['VALET_MODE off', CAR_COMMANDS_ID.VALET_MODE, '0'],
    ['LOW_VOLTAGE_START at 12.3v', CAR_COMMANDS_ID.LOW_VOLTAGE_START, '112.3v'],
    ['COLD_START_MODE at -10c', CAR_COMMANDS_ID.COLD_START_MODE, '1-10c'],
    ['REMOTE_START_MODE for 10min', CAR_COMMANDS_ID.REMOTE_START_MODE, '110min'],
    ['SET_TURBO_MODE off', CAR_COMMANDS_ID.SET_TURBO_MODE, '0'],
  ])('accepts %s, records it and hands it to the devices', async (_what, code, text) => {
    const car = seed.cars.alarm;
    const answer = await send({ ActionId: code, CarId: car.id, Command: text });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true, message: texts.commandSent });
    expect(lastCommand()).toMatchObject({
      carId: car.id,
      kind: 'alarm',
      code,
      text,
      at: CLOCK,
      source: 'app',
    });
    // toEqual on the whole list also proves that the command was handed over once and not twice.
    expect(handed).toEqual([['alarm', car.id, code, text]]);
  });

  it('takes the car id as decimal text too', async () => {
    const answer = await send({ ActionId: 10, CarId: String(seed.cars.tracker.id), Command: '' });
    expect(answer.body.IsSuccessful).toBe(true);
    // The id was sent as text but arrives here as a number, so the route must convert it before
    // looking up the car.
    expect(handed).toEqual([['alarm', seed.cars.tracker.id, 10, '']]);
  });

  // These bodies have the right types but values the command does not allow, so the status stays
  // 200 and the reason is in the message.
  it.each([
    ['an unknown code', { ActionId: 17, Command: '' }, texts.commandUnknown(17)],
    [
      'a value for a code that takes none',
      { ActionId: 10, Command: '1' },
      texts.commandValueInvalid('LOCK', '1'),
    ],
    [
      'a siren value other than 0 or 1',
      { ActionId: 23, Command: '2' },
      texts.commandValueInvalid('SIREN_MODE', '2'),
    ],
    [
      'a voltage without its unit',
      { ActionId: 129, Command: '112.3' },
      texts.commandValueInvalid('LOW_VOLTAGE_START', '112.3'),
    ],
    [
      'a remote start switched off',
      { ActionId: 131, Command: '0' },
      texts.commandValueInvalid('REMOTE_START_MODE', '0'),
    ],
  ])('refuses %s with a message, sending nothing', async (_what, body, message) => {
    // Earlier cases have left rows behind, so the list is compared with itself before the request
    // instead of with an empty one.
    const before = t.server.db.listCommands();
    const answer = await send({ CarId: seed.cars.alarm.id, ...body });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: true, message });
    expect(t.server.db.listCommands()).toEqual(before);
    expect(handed).toEqual([]);
  });

  it.each([
    ['ActionId as text', { ActionId: '10' }, 'ActionId'],
    ['ActionId as a fraction', { ActionId: 10.5 }, 'ActionId'],
    ['Command missing', { Command: undefined }, 'Command'],
    ['Command as a number', { Command: 1 }, 'Command'],
    ['CarId as a word', { CarId: 'my-car' }, 'CarId'],
  ])('answers %s with 400 naming the field', async (_what, change, field) => {
    // Starts from a valid request and spoils one field. A member set to undefined is dropped from
    // the JSON, which is how 'Command missing' comes about.
    const answer = await send({ ActionId: 10, CarId: seed.cars.alarm.id, Command: '', ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.IsSuccessful).toBe(false);
    expect(answer.body.message).toContain(field);
    expect(handed).toEqual([]);
  });
});

describe('status request, tracker commands and the device hook', () => {
  it('getStatus asks the alarm for its state', async () => {
    const car = seed.cars.alarm;
    const answer = await t.post('/main/Command/getStatus', { CarId: car.id, Command: '' }, bearer(token));
    expect(answer.body).toMatchObject({
      IsSuccessful: true,
      HasAccess: true,
      message: texts.statusRequested,
    });
    // The request carries no ActionId; the route supplies the code, so the result equals a
    // REQUEST_STATUS sent through SendCommand.
    expect(lastCommand()).toMatchObject({
      carId: car.id,
      kind: 'alarm',
      code: CAR_COMMANDS_ID.REQUEST_STATUS,
    });
    expect(handed).toEqual([['alarm', car.id, CAR_COMMANDS_ID.REQUEST_STATUS, '']]);
  });

  it('relays an over-the-air command to the tracker named by its IMEI', async () => {
    const car = seed.cars.tracker;
    const answer = await t.post(
      '/main/Command/sendcommandOTA',
      { imei: car.imei, Command: 'SOS,A,09121234567,,#' },
      bearer(token),
    );
    expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true, message: texts.otaSent });
    // Tracker commands are plain text, so the row has kind 'ota' and a null code.
    expect(lastCommand()).toMatchObject({
      carId: car.id,
      kind: 'ota',
      code: null,
      text: 'SOS,A,09121234567,,#',
    });
    expect(handed).toEqual([['ota', car.id, 'SOS,A,09121234567,,#']]);

    // Blanks alone count as empty, so the text must be trimmed before it is checked.
    const empty = await t.post(
      '/main/Command/sendcommandOTA',
      { imei: car.imei, Command: '  ' },
      bearer(token),
    );
    expect(empty.body).toMatchObject({ IsSuccessful: false, message: texts.otaEmpty });
  });

  it('keeps answering when a plugged-in device fails, and stops handing over once unplugged', async () => {
    const later: number[] = [];
    // Plugged in between the shared recorder and the `later` device, so one working device stands
    // on each side of the failing one. plug returns the function that removes the device again.
    const unplugFailing = t.server.devices.plug({
      onAlarmCommand() {
        throw new Error('simulated failure');
      },
    });
    const unplugLater = t.server.devices.plug({ onAlarmCommand: (_car, code) => later.push(code) });
    const car = seed.cars.alarm;
    const lock = { ActionId: 10, CarId: car.id, Command: '' };
    const first = await t.post('/main/Command/SendCommand', lock, bearer(token));
    expect(first.body.IsSuccessful).toBe(true);
    // those plugged in before and after the failing one both got it
    expect(handed).toEqual([['alarm', car.id, 10, '']]);
    expect(later).toEqual([10]);

    unplugFailing();
    unplugLater();
    const second = await t.post('/main/Command/SendCommand', { ...lock, ActionId: 11 }, bearer(token));
    expect(second.body.IsSuccessful).toBe(true);
    // Still just the first code: the unplugged device did not see command 11.
    expect(later).toEqual([10]);
    // beforeEach does not run within a case, so the shared recorder holds both commands: 10 and
    // then 11.
    expect(handed).toHaveLength(2);
  });
});

describe('dashcam requests', () => {
  // cmdContent is optional because it comes only with a successful answer; a failure is told by
  // _code and _msg.
  type DvrEnvelope = Envelope<{
    result: { data: { _code: number; _msg: string; _imei: string } };
    cmdContent?: { videoIP: string; channel: number; hlsUrl: string };
  }>;
  // Default parameters are evaluated on each call, so t and token are already set by then. Cases
  // pass another client or token to act as a different server or user.
  const dvr = (body: object, client = t, auth = token) =>
    client.post<DvrEnvelope>('/main/Command/sendcommandDVR', body, bearer(auth));

  it.each([1, 2])(
    'answers the live stream of channel %i with the video server, channel and IMEI',
    async (channel) => {
      const cam = seed.cars.dashcam;
      const answer = await dvr({ reqType: 0, params: [channel], requestId: 11, imei: cam.imei });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true });
      expect(answer.body.returnObj).toEqual({
        result: { data: { _code: DVR_OK, _msg: '', _imei: cam.imei } },
        cmdContent: {
          videoIP: '127.0.0.1',
          channel,
          hlsUrl: `${t.server.streamUrl()}/${channel}/${cam.imei}/hls.m3u8`,
        },
      });
      // The device gets the request without the IMEI, since the car passed beside it already
      // identifies the dashcam.
      expect(handed).toEqual([['dvr', cam.id, { reqType: 0, params: [channel], requestId: 11 }]]);
    },
  );

  it('means the account dashcam when the IMEI is empty (record and photo buttons)', async () => {
    const answer = await dvr({ reqType: 0, params: [1], requestId: 11, imei: '' });
    expect(answer.body.returnObj?.result.data).toEqual({
      _code: DVR_OK,
      _msg: '',
      _imei: seed.cars.dashcam.imei,
    });
    // This user has no dashcam for the empty IMEI to stand for, so the request is refused instead
    // of falling back to someone else's.
    const demo2 = await t.signIn('demo2');
    const none = await dvr({ reqType: 0, params: [1], requestId: 11, imei: '' }, t, demo2);
    expect(none.body).toMatchObject({ IsSuccessful: false, message: texts.dvrNoDashcam });
  });

  // The bodies are functions because this table is built before beforeAll runs, when seed is still
  // undefined. Calling them inside the case delays the read.
  it.each([
    [
      'a tracker instead of a dashcam',
      () => ({ params: [1], imei: seed.cars.alarm.imei }),
      DVR_NOT_A_DASHCAM,
      texts.dvrNotDashcam,
    ],
    [
      'channel 3',
      () => ({ params: [3], imei: seed.cars.dashcam.imei }),
      DVR_BAD_REQUEST,
      texts.dvrChannelInvalid,
    ],
    [
      'no channel',
      () => ({ params: [], imei: seed.cars.dashcam.imei }),
      DVR_BAD_REQUEST,
      texts.dvrChannelInvalid,
    ],
    [
      'another request kind',
      () => ({ params: [1], requestId: 12, imei: seed.cars.dashcam.imei }),
      DVR_BAD_REQUEST,
      texts.dvrRequestUnknown,
    ],
  ])('answers %s with a failure code and its text', async (_what, body, code, msg) => {
    // The case's own members are spread last, so requestId 12 replaces the valid 11.
    const answer = await dvr({ reqType: 0, requestId: 11, ...body() });
    expect(answer.body.returnObj?.result.data).toMatchObject({ _code: code, _msg: msg });
    expect(answer.body.returnObj?.cmdContent).toBeUndefined();
    expect(handed).toEqual([]);
  });

  // A missing imei is a malformed request, unlike the empty one, which means the account's
  // dashcam.
  it.each([
    ['params with a text', { params: ['1'] }, 'params'],
    ['reqType as text', { reqType: '0' }, 'reqType'],
    ['no imei', { imei: undefined }, 'imei'],
  ])('answers %s with 400', async (_what, change, field) => {
    const answer = await dvr({
      reqType: 0,
      params: [1],
      requestId: 11,
      imei: seed.cars.dashcam.imei,
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it("refuses another user's dashcam and an unknown IMEI without telling them apart", async () => {
    const demo2 = await t.signIn('demo2');
    // The first pair is a real dashcam asked for by the wrong user, the second an IMEI no car has.
    // Both must get the same answer, or a caller could find out which IMEIs exist.
    for (const [imei, auth] of [
      [seed.cars.dashcam.imei, demo2],
      ['864731052309999', token],
    ]) {
      const answer = await dvr({ reqType: 0, params: [1], requestId: 11, imei }, t, auth);
      expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: false, returnObj: null });
    }
    expect(handed).toEqual([]);
  });

  it('answers an unreachable dashcam with its own code and a Farsi text, and opens no stream', async () => {
    const cam = seed.cars.dashcam;
    const { dashcams } = t.server.app.ctx;
    // Marks the dashcam unreachable on the server the cases share, so the finally block has to put
    // it back even when an expectation fails.
    dashcams.hold(cam.imei, false);
    try {
      const answer = await dvr({ reqType: 0, params: [2], requestId: 11, imei: cam.imei });
      // toEqual would fail on a cmdContent with a value, so this also checks that no stream
      // address is given out.
      expect(answer.body.returnObj).toEqual({
        result: { data: { _code: DVR_OFFLINE, _msg: texts.dvrOffline, _imei: cam.imei } },
      });
      // Matches one character of the Arabic Unicode block, which the Persian letters belong to.
      expect(texts.dvrOffline).toMatch(/[\u0600-\u06FF]/);
      expect(handed).toEqual([]);
    } finally {
      dashcams.hold(cam.imei, true);
    }
  });

  it('tells the app of the address set for the video server', async () => {
    // The video address is a start option, so this case needs a server of its own, with its own
    // car lookup and sign-in.
    const other = await startRefServer({ dvrVideoIP: 'video.test' });
    try {
      const cam = other.server.db.findCarBySerial('DVR4G230587')!;
      const answer = await dvr(
        { reqType: 0, params: [2], requestId: 11, imei: cam.imei },
        other,
        await other.signIn('demo'),
      );
      // Only the host is replaced by the configured address; the port is still the one the stream
      // server listens on, so it is read from there.
      const port = new URL(other.server.streamUrl()).port;
      expect(answer.body.returnObj?.cmdContent).toEqual({
        videoIP: 'video.test',
        channel: 2,
        hlsUrl: `http://video.test:${port}/2/${cam.imei}/hls.m3u8`,
      });
    } finally {
      await other.close();
    }
  });
});
