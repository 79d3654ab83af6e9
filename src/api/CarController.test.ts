/*
 * Drives CarController over HTTP against a reference server started once for the suite, with the
 * notices recorded instead of shown. The controller is not handed a session: the user is whoever's
 * token lies in storage under TOKEN_KEY, so a test changes user by overwriting that entry. The
 * server's cars are shared as well, so an edit or a deletion stays in force for the tests that run
 * later.
 */
import { DEMO_CARS } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { hasCarAlarm } from '../map/carsHeaderLogic';
import { storage } from '../platform/storage';
import { TOKEN_KEY } from './APIHelper';
import { CarController, editCarBody } from './CarController';
import type { UserCar } from './records';

/**
 * Filled once in beforeAll. demo is the user of most tests; demo2 stands for another owner, in the
 * refusals and in the one deletion that succeeds.
 */
let ref: TestClient;
let demoToken: string;
let demo2Token: string;

beforeAll(async () => {
  ref = await startRefServer();
  demoToken = await ref.signIn('demo');
  demo2Token = await ref.signIn('demo2');
});
afterAll(() => ref.close());

/**
 * Hands back the promise of the write. Await it before making a call, or the call may still go out
 * under the previous user.
 */
const signInAs = (token: string) => storage.setItem(TOKEN_KEY, token);
// Puts demo back after tests that leave another token behind. The arrow returns the promise, so
// the runner waits for the write.
beforeEach(() => signInAs(demoToken));

/**
 * A new recorder comes with each controller, so `ui.calls` holds the notices of that controller
 * alone and helper calls such as demoCars() don't show up in it.
 */
const controller = () => {
  const ui = recordingUI();
  return { ui, cars: new CarController(ui, trans, { baseUrl: ref.url }) };
};

/**
 * Lists the cars of whoever is signed in, so demo's token must be in storage. The check inside
 * makes a failed fetch stop the test here and not later at a missing car.
 */
async function demoCars(): Promise<UserCar[]> {
  const result = await controller().cars.getUserCars();
  expect(result.ok).toBe(true);
  return result.value;
}

describe('getUserCars', () => {
  it('lists the demo cars silently, with the records the screens read', async () => {
    const { ui, cars } = controller();
    const result = await cars.getUserCars();
    expect(result).toMatchObject({ ok: true });
    expect(ui.calls).toEqual([]);

    const list = result.value;
    const types = list.map((c) => c.device?.type?.toLowerCase());
    // Sorted because the order of the list is not what is tested; the spread makes a copy, as
    // sort() works in place.
    expect([...types].sort()).toEqual(['dvr', 'x3', 'x3']);
    const x3 = list.filter((c) => c.device?.type?.toLowerCase() === 'x3');
    // Exactly one of the two x3 cars has an alarm. sort() compares booleans as text, so false
    // comes before true.
    expect(x3.map(hasCarAlarm).sort()).toEqual([false, true]);
    for (const car of list) {
      expect(car.CarId).toBeDefined();
      expect(typeof car.car?.deviceInfo?.deviceSerialNumber).toBe('string');
      expect(typeof car.car?.deviceInfo?.imei).toBe('string');
      expect(car.server?.time_utc).toEqual(expect.any(String));
    }
  });

  it('shows the failure itself and still hands the failed result back', async () => {
    await signInAs('no-such-session');
    const { ui, cars } = controller();
    const result = await cars.getUserCars();
    // `value` is an empty list even on failure, and the message is the very text that the notice
    // shows.
    expect(result).toMatchObject({ ok: false, message: 'Server Failure! main/car/getall', value: [] });
    expect(ui.calls).toEqual(['error:Server Failure! main/car/getall']);
  });
});

describe('catalogues', () => {
  it('walks brand, model and model detail, showing the loader for each', async () => {
    const { ui, cars } = controller();
    const brands = await cars.getBrands();
    expect(brands[0]).toEqual(
      expect.objectContaining({ _id: expect.anything(), BrandTitle: expect.any(String) }),
    );

    // Some brand in the catalogue has models, and some model has types.
    let models: Awaited<ReturnType<CarController['getCarModelsByBrand']>> = [];
    // Stops at the first brand that has models. If none had any, `models` would stay empty and the
    // next check would fail on models[0].
    for (const brand of brands) {
      models = await cars.getCarModelsByBrand(brand._id);
      if (models.length) break;
    }
    expect(models[0]).toEqual(expect.objectContaining({ CarModelTitle: expect.any(String) }));
    const groups = await cars.getCarTypesByModel(models[0]._id);
    // The answer is a list with a single group whose `_id` is itself the list of details, hence
    // `_id[0]`.
    expect(groups).toHaveLength(1);
    expect(groups[0]._id[0]).toEqual(expect.objectContaining({ CarModelDetailTitle: expect.any(String) }));

    const colors = await cars.getCarColors();
    expect(colors[0]).toEqual(
      expect.objectContaining({ _id: expect.anything(), colorName: expect.any(String) }),
    );

    // How many calls were made depends on how many brands the loop tried, so the loader is checked
    // by proportion: if the first brand has models there are four calls, eight entries and four of
    // them showLoading. An error notice would break the first check.
    expect(ui.calls.every((c) => c === 'showLoading' || c === 'hideLoading')).toBe(true);
    expect(ui.calls.filter((c) => c === 'showLoading').length).toBe(ui.calls.length / 2);
  });

  it('takes the brand id as text as well, in the query and in the body', async () => {
    const { cars } = controller();
    const [brand] = await cars.getBrands();
    // The controller turns the id into text for the query itself, so the query is the same both
    // times; only the body can differ, with the id in quotes.
    expect(await cars.getCarModelsByBrand(String(brand._id))).toEqual(
      await cars.getCarModelsByBrand(brand._id),
    );
  });

  it('offers no types for a model that has none', async () => {
    expect(await controller().cars.getCarTypesByModel(987654)).toEqual([]);
  });

  it.each([
    ['getBrands', (c: CarController) => c.getBrands()],
    ['getCarModelsByBrand', (c: CarController) => c.getCarModelsByBrand(1)],
    ['getCarTypesByModel', (c: CarController) => c.getCarTypesByModel(1)],
    ['getCarColors', (c: CarController) => c.getCarColors()],
  ])('%s without a session: an empty list and its own error notice', async (_name, call) => {
    await signInAs('no-such-session');
    const { ui, cars } = controller();
    expect(await call(cars)).toEqual([]);
    // The order counts: the loader is gone before the error shows, because list() awaits the whole
    // call before it looks at `ok`.
    expect(ui.calls).toEqual(['showLoading', 'hideLoading', expect.stringMatching(/^error:./)]);
  });
});

describe('updateCar and deleteCar', () => {
  it('edits only the fields it is given and leaves the notice to the caller', async () => {
    const [car] = await demoCars();
    const { ui, cars } = controller();
    const colors = await cars.getCarColors();
    // A colour other than the present one, so that the edit can be seen. Ids are compared as text
    // since they may be numbers or strings; a car without a colour matches none and gets the
    // first.
    const other = colors.find((c) => String(c._id) !== String(car.color?._id)) ?? colors[0];
    // getCarColors has already recorded its own loader pair; emptying the array leaves only what
    // updateCar adds.
    ui.calls.length = 0;

    const result = await cars.updateCar({ CarId: car.CarId, ColorId: other._id });
    expect(result.ok).toBe(true);
    expect(result.message).not.toBe('');
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);

    // Read anew from the server, so this shows what was stored and not what the edit answered. The
    // SIM and alarm serial were not in the request and must come back as they were.
    const after = (await demoCars()).find((c) => String(c.CarId) === String(car.CarId));
    expect(String(after?.color?._id)).toBe(String(other._id));
    expect(after?.car?.deviceInfo?.simNumber).toBe(car.car?.deviceInfo?.simNumber);
    expect(after?.car?.bmiInfo?.bmiSerialNumber).toBe(car.car?.bmiInfo?.bmiSerialNumber);
  });

  it('builds the edit body in order, leaving out unset keys and keeping nulls', () => {
    const body = editCarBody({
      DeviceSimNumber: undefined,
      EncoderVersion: null,
      Distance: 1200,
      CarId: 7,
      Pelak: '12ب345-67',
    });
    // Compared as text because toEqual would ignore both key order and undefined keys. The request
    // above is out of order on purpose: the body follows EDIT_FIELDS.
    expect(JSON.stringify(body)).toBe(
      '{"CarId":7,"Pelak":"12ب345-67","Distance":1200,"EncoderVersion":null}',
    );
  });

  it.each([
    ['updateCar', (c: CarController, car: UserCar) => c.updateCar({ CarId: car.CarId, Distance: 5 })],
    ['deleteCar', (c: CarController, car: UserCar) => c.deleteCar(car.CarId, '1234')],
  ])("%s on another user's car is refused with the server's message", async (_name, call) => {
    // The car must be fetched while demo is signed in; only then does the token change to a user
    // who doesn't own it.
    const [car] = await demoCars();
    await signInAs(demo2Token);
    const { ui, cars } = controller();
    const result = await call(cars, car);
    expect(result.ok).toBe(false);
    expect(result.message).not.toBe('');
    // The refusal has to carry the server's own words, not the general failure text that a call
    // without a session gets.
    expect(result.message).not.toMatch(/Server Failure|Could not connect/);
    expect(result.value).toMatchObject({ HasAccess: false });
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
    // Without demo's token back in storage the next line would list demo2's cars. The car must
    // still be there, also after the refused deletion.
    await signInAs(demoToken);
    expect((await demoCars()).some((c) => String(c.CarId) === String(car.CarId))).toBe(true);
  });

  it('refuses a deletion with a wrong PIN and keeps the car', async () => {
    const [car] = await demoCars();
    const result = await controller().cars.deleteCar(car.CarId, '0000-wrong');
    expect(result).toMatchObject({ ok: false, value: { IsSuccessful: false } });
    expect(result.message).not.toBe('');
    expect((await demoCars()).map((c) => c.CarId)).toContain(car.CarId);
  });

  it('deletes a car with its PIN and hands the server message back', async () => {
    // The seed supplies the PIN and the serial; the CarId is taken from the server's list by
    // matching that serial.
    const seeded = DEMO_CARS.find((c) => c.key === 'otherTracker')!;
    // The deletion is real and lasts, so it is done on demo2's car: the first test counts exactly
    // three for demo.
    await signInAs(demo2Token);
    const mine = (await controller().cars.getUserCars()).value;
    const car = mine.find((c) => c.car?.deviceInfo?.deviceSerialNumber === seeded.deviceSerial)!;

    const result = await controller().cars.deleteCar(car.CarId, seeded.pin);
    expect(result.ok).toBe(true);
    expect(result.message).not.toBe('');
    const left = (await controller().cars.getUserCars()).value.map((c) => c.CarId);
    // The remaining ids must also keep their order, with just the one gone.
    expect(left).toEqual(mine.map((c) => c.CarId).filter((id) => id !== car.CarId));
  });
});
