/*
 * Checks the pure functions that decide what the alarm tab draws and what a screen reader says,
 * with no rendering involved. Tables of cases feed a partial input through indicators(), pick one
 * indicator by its id and compare its picture, tint and text, or the phrase spokenIndicator()
 * builds from it. The spoken texts come from the translation catalogs, so those tests depend on
 * the language set at that moment. The remaining tests cover the engine disc's label, the choice
 * of the alarm's car and the speed taken from the last position.
 */
import { CAR_COMMANDS_ID } from '../api/CommandController';
import type { UserCar } from '../api/records';
import { setLanguage, t } from '../app/i18n';
import {
  alarmCarOf,
  engineDisc,
  engineDiscLabel,
  ENGINE_LABEL_AT_FIRST,
  indicators,
  speedOf,
  spokenIndicator,
  type Indicator,
  type IndicatorInput,
} from './alarmView';

/**
 * An online, parked car with every flag clear, so a case names only what differs from it.
 */
const base: IndicatorInput = { status: {}, feature: {}, acknowledgements: {}, online: true, speed: 0 };
/**
 * The merge is shallow: a case's status replaces the base one whole, and an explicit undefined
 * gets through, which the missing-status case relies on. Both columns are searched, so a case need
 * not know on which side its indicator stands.
 */
const find = (input: Partial<IndicatorInput>, id: Indicator['id']) => {
  const { left, right } = indicators({ ...base, ...input });
  return [...left, ...right].find((i) => i.id === id)!;
};
/**
 * Cuts everything up to the last "/car/", so a picture in a subfolder keeps it, as in
 * "animations/panic-on.gif".
 */
const name = (i: Indicator) => i.picture.replace(/^.*\/car\//, '');

describe('the indicators beside the car', () => {
  // The speed and battery cases sit on the edges of strict comparisons. 6 is not over 6, so the
  // car is parked; 6.4 is, yet it rounds to "6 km/h". 120 keeps the normal colour and 121 warns;
  // 11.9 v warns and 12 v does not. The battery has no tint of its own but shares the engine's,
  // hence the case with a running engine.
  it.each<[string, Partial<IndicatorInput>, Indicator['id'], Partial<Indicator> & { name: string }]>([
    [
      'a speed of 6 is parked',
      { speed: 6 },
      'motion',
      { name: 'parking.png', text: null, tint: 'onSurfaceDisabled' },
    ],
    [
      'a speed just over 6 moves',
      { speed: 6.4 },
      'motion',
      { name: 'speed.png', text: { raw: '6 km/h' }, textColor: 'primary' },
    ],
    [
      '120 km/h is still in the normal colour',
      { speed: 120 },
      'motion',
      { text: { raw: '120 km/h' }, textColor: 'primary', name: 'speed.png' },
    ],
    [
      'over 120 km/h is in the warning colour',
      { speed: 121 },
      'motion',
      { textColor: 'errorContainer', name: 'speed.png' },
    ],
    [
      'moving while not online',
      { speed: 50, online: false },
      'motion',
      { tint: 'tertiary', name: 'speed.png' },
    ],
    [
      'a battery under 12 v warns',
      { status: { battery: 11.9 } },
      'battery',
      { text: { raw: '11.9 v' }, textColor: 'errorContainer', name: 'battery.png' },
    ],
    [
      'a battery of 12 v does not',
      { status: { battery: 12 } },
      'battery',
      { text: { raw: '12 v' }, textColor: 'primary', name: 'battery.png' },
    ],
    ['no battery reading shows no text', { status: {} }, 'battery', { text: null, name: 'battery.png' }],
    [
      'a battery of 0 shows no text',
      { status: { battery: 0 } },
      'battery',
      { text: null, name: 'battery.png' },
    ],
    [
      'the battery follows the engine',
      { status: { engine: true, battery: 14 } },
      'battery',
      { tint: 'primary', name: 'battery.png' },
    ],
    [
      'an open door',
      { status: { door: true } },
      'door',
      {
        name: 'door_open.png',
        tint: 'primary',
        text: { key: 'car_alarm.open' },
        textColor: 'errorContainer',
      },
    ],
    [
      'an open door while not online',
      { status: { door: true }, online: false },
      'door',
      { tint: 'onSurfaceDisabled', name: 'door_open.png' },
    ],
    [
      'a closed trunk',
      { status: { trunk: false } },
      'trunk',
      { name: 'trunk_closed.png', tint: 'onSurfaceDisabled', text: { key: 'car_alarm.closed' } },
    ],
    [
      'a running engine',
      { status: { engine: true } },
      'engine',
      { tint: 'primary', text: { key: 'car_alarm.on' }, textColor: 'errorContainer', name: 'engine.png' },
    ],
    [
      'an unlocked car, lit also while not online',
      { status: { arm: false }, online: false },
      'lock',
      { name: 'unlocked.png', tint: 'primary', textColor: 'errorContainer' },
    ],
    [
      'a locked car',
      { status: { arm: true } },
      'lock',
      { name: 'locked.png', tint: 'onSurfaceDisabled', text: { key: 'car_alarm.locked' } },
    ],
    [
      'the siren on',
      { feature: { siren: true } },
      'siren',
      { name: 'siren_on.png', text: { key: 'car_alarm.siren_on' } },
    ],
    [
      'the find-car alarm sounding',
      { acknowledgements: { panic_on: true } },
      'panic',
      { name: 'animations/panic-on.gif', tint: 'primary', textColor: 'errorContainer' },
    ],
    ['a missing status reads as all clear', { status: undefined }, 'door', { name: 'door_closed.png' }],
  ])('%s', (_name, input, id, expected) => {
    const indicator = find(input, id);
    // An indicator has no name member, so the short name is compared with its picture and only the
    // rest goes to toMatchObject, which ignores fields the case leaves out.
    const { name: picture, ...rest } = expected;
    expect(name(indicator)).toBe(picture);
    expect(indicator).toMatchObject(rest);
  });
});

describe('what a screen reader says for the status area', () => {
  // The arrow returns what setLanguage gives back, so Jest waits for the catalog before the first
  // case runs.
  beforeAll(() => setLanguage('en'));
  afterAll(() => setLanguage('fa'));

  // Subject and state are joined by a colon, except where the state speaks for itself: siren and
  // panic have no subject entry, and a parked car drops its own. The speed is spoken as drawn, so
  // 54.6 becomes 55.
  it.each<[Partial<IndicatorInput>, Indicator['id'], string]>([
    [{ status: { door: true } }, 'door', 'Doors: Open'],
    [{}, 'trunk', 'Trunk: Closed'],
    [{ status: { engine: true } }, 'engine', 'Engine: On'],
    [{ status: { battery: 12.5 } }, 'battery', 'Battery: 12.5 v'],
    // No figure is drawn, and none is made up.
    [{ status: { battery: 0 } }, 'battery', 'Battery: no reading'],
    [{ status: { arm: true } }, 'lock', 'Car: Locked'],
    [{ feature: { siren: true } }, 'siren', 'Siren on'],
    [{}, 'panic', 'Panic off'],
    [{ speed: 54.6 }, 'motion', 'Speed: 55 km/h'],
    [{ speed: 0 }, 'motion', 'Parked'],
  ])('%j: the %s indicator reads "%s"', (input, id, spoken) => {
    expect(spokenIndicator(find(input, id), t)).toBe(spoken);
  });

  it('names the silent find-car alarm in Farsi too, where no word is drawn under it', async () => {
    await setLanguage('fa');
    // The drawn text is empty in this language, so spokenIndicator falls back on a separate
    // accessibility text.
    expect(spokenIndicator(find({}, 'panic'), t)).toBe('آژیر پیدا کردن خودرو خاموش');
    // The next test expects English phrases, and the afterAll above runs only once the whole group
    // is done.
    await setLanguage('en');
  });

  it('names the engine disc by its words and what a press does, or that it does nothing', () => {
    // engineDisc treats the disc as reserved exactly when this flag is set.
    const reserved = { manual_transmission: true };
    // Command and starting are passed in directly rather than derived from the status, so a case
    // can combine them freely. The drawn label is fixed at its first form, which is why "START"
    // stays in the words even when starting is true. The cast narrows a plain number to the type
    // engineDiscLabel accepts.
    const label = (status: object, command: number, starting = false) =>
      engineDiscLabel(
        engineDisc(status, ENGINE_LABEL_AT_FIRST),
        command as typeof CAR_COMMANDS_ID.START_ENGINE,
        starting,
        t,
      );
    // Without the reservation the command plays no part: the disc's three lines are joined with
    // spaces, followed by the notice that it does nothing.
    expect(label({}, CAR_COMMANDS_ID.START_ENGINE)).toBe('ENGINE NOT RRSERVED: Remote start is not reserved');
    expect(label(reserved, CAR_COMMANDS_ID.START_ENGINE)).toBe('ENGINE START: Start the engine');
    expect(label(reserved, CAR_COMMANDS_ID.STOP_ENGINE, true)).toBe(
      'ENGINE START: Stop the engine, starting',
    );
    // With the ignition on, "ON" replaces the label that was passed in.
    expect(label({ ...reserved, ignition: true }, CAR_COMMANDS_ID.STOP_ENGINE)).toBe(
      'ENGINE ON: Stop the engine',
    );
  });
});

describe('the car the alarm tab works on', () => {
  // The type is written in upper case here and in lower case on the next car; both must count as
  // trackers the strip offers.
  const tracker: UserCar = { CarId: 1, device: { type: 'X3' } };
  const other: UserCar = { CarId: 2, device: { type: 'x3' } };
  const dashcam: UserCar = { CarId: 3, device: { type: 'dvr' } };

  it.each<[string, UserCar | null, UserCar | null | undefined, UserCar | null]>([
    ['a tracker chosen anywhere', null, tracker, tracker],
    ['another tracker replaces the one it had', tracker, other, other],
    ['a dashcam leaves it with the one it had', tracker, dashcam, tracker],
    ['a dashcam with none before leaves it with none', null, dashcam, null],
    ['no car at all', tracker, undefined, tracker],
  ])('%s', (_name, kept, appCar, expected) => {
    // toBe compares identity: the very object passed in must come back, not an equal copy.
    expect(alarmCarOf(kept, appCar)).toBe(expected);
  });
});

it('reads the speed of the last position only when it is the alarm car’s', () => {
  // The speed sits inside position while the car's id sits beside it; speedOf compares that id
  // before it reads the speed.
  const lastPos = { CarId: 1, position: { gps: [35.7, 51.4], speed: 48 } };
  expect(speedOf(lastPos, 1)).toBe(48);
  // Ids match across number and string, so 1 and '1' name the same car.
  expect(speedOf(lastPos, '1')).toBe(48);
  // Another car's position gives 0, not 48, so the alarm's car then shows as parked.
  expect(speedOf(lastPos, 2)).toBe(0);
  expect(speedOf(undefined, 1)).toBe(0);
});
