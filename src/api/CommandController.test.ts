/*
 * Sends alarm, tracker and dashcam commands through CommandController and checks both ends: the
 * result and notices on the client, and what the reference server passes on to the car's devices.
 * The suite signs demo in, loads the cars once and plugs in device callbacks that write to the
 * shared `received` log, which is emptied before each test. An empty log after a refusal thus
 * shows that the command got no further than the server. One test uses a bare recording server
 * instead, to read the exact JSON and headers.
 */
import { CAR_COMMANDS_ID as SERVER_CODES } from '../../server/src/carCommands';
import type { DvrRequest } from '../../server/src/sim/devices';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { startTestServer } from '../../test/httpServer';
import { storage } from '../platform/storage';
import { TOKEN_KEY } from './APIHelper';
import { CarController } from './CarController';
import { CAR_COMMANDS_ID, CommandController, type DvrCommandAnswer } from './CommandController';
import type { UserCar } from './records';

let ref: TestClient;
let demoToken: string;
/**
 * A snapshot taken in beforeAll. It still holds demo's cars after a test has switched to another
 * user, which the refusal test relies on.
 */
let cars: UserCar[];
let unplug: () => void;

// What reached the car's devices, after the server had checked the body and the owner.
const received: unknown[][] = [];

/**
 * Functions, not constants, because `cars` is filled only in beforeAll. A car counts as having an
 * alarm when its alarm serial is longer than three characters; a missing serial counts as empty.
 */
const alarmCar = () => cars.find((c) => (c.car?.bmiInfo?.bmiSerialNumber ?? '').length > 3)!;
const dashcamCar = () => cars.find((c) => c.device?.type?.toLowerCase() === 'dvr')!;

beforeAll(async () => {
  ref = await startRefServer();
  demoToken = await ref.signIn('demo');
  // The token must be stored before the car list is asked for, or the list comes back empty and
  // both finders above give undefined.
  await storage.setItem(TOKEN_KEY, demoToken);
  cars = (await new CarController(recordingUI(), trans, { baseUrl: ref.url }).getUserCars()).value;
  // Each callback logs a tag, the server's numeric car id and what the device was given. plug()
  // returns the function that takes the callbacks off again.
  unplug = ref.server.devices.plug({
    onAlarmCommand: (car, code, text) => received.push(['alarm', car.id, code, text]),
    onOtaCommand: (car, text) => received.push(['ota', car.id, text]),
    onDvrCommand: (car, request: DvrRequest) => received.push(['dvr', car.id, request]),
  });
});
afterAll(async () => {
  unplug();
  await ref.close();
});
beforeEach(async () => {
  // Emptied in place, since the callbacks go on pushing to this same array.
  received.length = 0;
  await storage.setItem(TOKEN_KEY, demoToken);
});

/**
 * The default address is worked out at each call, so it reads `ref` after beforeAll has set it.
 */
const controller = (baseUrl = ref.url) => {
  const ui = recordingUI();
  return { ui, commands: new CommandController(ui, trans, { baseUrl }) };
};

it('carries the same code table as the server', () => {
  // Client and server each keep their own table. A code changed on one side alone fails here.
  expect(CAR_COMMANDS_ID).toEqual(SERVER_CODES);
});

describe('alarm commands', () => {
  it.each([
    ['sendCommand', 'LOCK', ''],
    ['sendCommand', 'SIREN_MODE', '1'],
    ['sendCommand', 'SIREN_MODE', '0'],
    ['sendCommandWithoutLoading', 'REQUEST_STATUS', ''],
  ] as const)('%s %s "%s" reaches the car silently', async (operation, name, text) => {
    const { ui, commands } = controller();
    const car = alarmCar();
    const result = await commands[operation](CAR_COMMANDS_ID[name], car.CarId, text);
    expect(result.ok).toBe(true);
    expect(result.message).not.toBe('');
    // The log can be read as soon as the call resolves, as the server passes the command on before
    // it answers. The id goes through Number() because the client's type also allows text.
    expect(received).toEqual([['alarm', Number(car.CarId), CAR_COMMANDS_ID[name], text]]);
    // sendCommand shows no loader either: both operations go through the same private send().
    expect(ui.calls).toEqual([]);
  });

  it('puts the code on the wire as a number and the value always as text', async () => {
    // Answers success to whatever arrives, so the test sees only what the client wrote, free of
    // the server's own checks.
    const recorder = await startTestServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"IsSuccessful":true,"HasAccess":true,"message":"ok","returnObj":null}');
    });
    try {
      const { commands } = controller(recorder.url);
      await commands.sendCommand(CAR_COMMANDS_ID.LOCK, 7);
      // A value handed over as a number, as a slider gives it, still goes out as text.
      await commands.sendCommand(CAR_COMMANDS_ID.SIREN_MODE, '7', 1 as unknown as string);
      await commands.getStatus(7);
      // Raw text is compared, so key order and quotes count: the car id goes out as it was given,
      // 7 or "7", while the value 1 becomes "1" and a value left out becomes "". The status
      // request carries no ActionId.
      expect(recorder.requests.map((r) => [r.url, r.body])).toEqual([
        ['/main/Command/SendCommand', '{"ActionId":10,"CarId":7,"Command":""}'],
        ['/main/Command/SendCommand', '{"ActionId":23,"CarId":"7","Command":"1"}'],
        ['/main/Command/getStatus', '{"CarId":7,"Command":""}'],
      ]);
      expect(recorder.requests[0].headers).toMatchObject({
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: demoToken,
      });

      // Nobody signed in: the request still goes, with an empty Authorization header.
      await storage.removeItem(TOKEN_KEY);
      // The same controller sends this one, so the token is looked up for each request and not
      // kept from the first.
      await commands.sendCommand(CAR_COMMANDS_ID.UNLOCK, 7);
      expect(recorder.requests[3].headers.authorization).toBe('');
    } finally {
      // In `finally`, so the server is closed even when a check above fails.
      await recorder.close();
    }
  });

  it('a long-press status request asks the alarm for its status', async () => {
    const car = alarmCar();
    const result = await controller().commands.getStatus(car.CarId);
    expect(result.ok).toBe(true);
    // The client sent no code: the server itself turns the status request into REQUEST_STATUS with
    // an empty value.
    expect(received).toEqual([['alarm', Number(car.CarId), CAR_COMMANDS_ID.REQUEST_STATUS, '']]);
  });

  it.each([
    ['sendCommand', (c: CommandController, id: UserCar['CarId']) => c.sendCommand(CAR_COMMANDS_ID.LOCK, id)],
    ['getStatus', (c: CommandController, id: UserCar['CarId']) => c.getStatus(id)],
  ])("%s for another user's car is refused with the server's message", async (_name, call) => {
    // From here on the session is demo2's, while the car still comes from demo's list.
    await storage.setItem(TOKEN_KEY, await ref.signIn('demo2'));
    const result = await call(controller().commands, alarmCar().CarId);
    expect(result).toMatchObject({ ok: false, value: { HasAccess: false } });
    expect(result.message).not.toBe('');
    expect(result.message).not.toMatch(/Server Failure/);
    expect(received).toEqual([]);
  });

  it('still goes out without a signed-in user, and the answer decides', async () => {
    await storage.removeItem(TOKEN_KEY);
    const result = await controller().commands.sendCommand(CAR_COMMANDS_ID.UNLOCK, alarmCar().CarId);
    // With no session the answer is the general failure text with the path, unlike the worded
    // refusal for another user's car.
    expect(result).toMatchObject({ ok: false, message: 'Server Failure! main/Command/SendCommand' });
    expect(received).toEqual([]);
  });

  it('passes a refused value on as the server worded it', async () => {
    // LOCK goes through with an empty value in the table above; with '1' the server turns it down
    // before the device hears of it.
    const result = await controller().commands.sendCommand(CAR_COMMANDS_ID.LOCK, alarmCar().CarId, '1');
    expect(result.ok).toBe(false);
    expect(result.message).not.toBe('');
    expect(received).toEqual([]);
  });
});

describe('tracker and dashcam commands', () => {
  it('sends an over-the-air tracker command by IMEI, with the loader', async () => {
    const { ui, commands } = controller();
    const car = alarmCar();
    // The tracker is addressed by IMEI alone; the log shows that the server found the car id from
    // it.
    const result = await commands.sendCommandOTA(car.car!.deviceInfo!.imei!, 'RELAY,1#');
    expect(result.ok).toBe(true);
    expect(received).toEqual([['ota', Number(car.CarId), 'RELAY,1#']]);
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
  });

  it('asks the dashcam for its live stream and reads the stream details from the answer', async () => {
    const { ui, commands } = controller();
    const car = dashcamCar();
    // `??` falls back to the car's own record only for null or undefined; an empty IMEI would be
    // sent as it is.
    const imei = car.device?.imei ?? car.car!.deviceInfo!.imei!;
    const result = await commands.sendCommandDVR(0, [2], 11, imei);
    expect(result.ok).toBe(true);
    const answer = result.value as DvrCommandAnswer;
    expect(answer.result?.data).toMatchObject({ _code: 100, _imei: imei });
    expect(answer.cmdContent).toMatchObject({ videoIP: expect.any(String), channel: 2 });
    // The 2 in `params` is the channel named in the answer. The device gets the request without
    // the IMEI, which the server has used to find the car.
    expect(received).toEqual([['dvr', Number(car.CarId), { reqType: 0, params: [2], requestId: 11 }]]);
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
  });

  it('the record and photo form, without an IMEI, is taken for the account dashcam', async () => {
    // With an empty IMEI the server has to pick the dashcam from the account, and demo has one.
    const result = await controller().commands.sendCommandDVR(0, [1], 11, '');
    expect(result.ok).toBe(true);
    expect((result.value as DvrCommandAnswer).result?.data?._code).toBe(100);
  });
});
