/*
 * Checks how a position snapshot becomes header state: the GPS colour, the GSM colour, the signal
 * level and the record to publish. Most cases build a snapshot with snap, change a field or two of
 * the good status, and pass it with a previous state to refreshIndicators under the same limits.
 * The previous state matters because some answers leave a colour or the level as it was. The
 * remaining cases cover how a raw answer is flattened and how the tooltips wrap their parts in
 * direction marks.
 */
import type { PositionSnapshot } from '../api/records';
import {
  INITIAL_INDICATORS,
  LIVE_COLOR,
  refreshIndicators,
  serialTooltip,
  snapshotOf,
  timeTooltip,
  type Indicators,
} from './headerLogic';
import { withoutIsolates } from '../ui/bidi';

/**
 * Both limits are inclusive: an age equal to the limit still counts as live and one second more
 * does not, hence the pairs 300/301 and 600/601 below.
 */
const limits = { gpsOffSecs: 300, gsmOffSecs: 600 };

/**
 * The age of the fix sits on the position and the age of the heartbeat on the status, both as
 * DiffInSecs, so the two can be varied apart.
 */
const snap = (fixAge: number | undefined, status: PositionSnapshot['status']): PositionSnapshot => ({
  position: { gps: [35.7, 51.4], DiffInSecs: fixAge },
  status,
  CarId: 7,
  carId: 7,
  car_id: 7,
});

/**
 * The 20 s heartbeat and the open socket stay clear of the offline branch, so a case shows the
 * effect of just the fields it overrides.
 */
const good = { gsmStrength: 'Good signal', DiffInSecs: 20, socketState: 'open' };

describe('GPS freshness', () => {
  it.each([
    [300, LIVE_COLOR],
    [301, null],
    [1, LIVE_COLOR],
  ])('a fix %i s old', (age, color) => {
    expect(refreshIndicators(INITIAL_INDICATORS, snap(age, good), limits).indicators.gpsColor).toBe(color);
  });

  // Both starting colours are tried because only the pair proves that the colour is carried over:
  // live stays live and null stays null.
  it.each([0, undefined])('an age of %p keeps the colour it had', (age) => {
    const live: Indicators = { gpsColor: LIVE_COLOR, gsmColor: null, level: 0 };
    expect(refreshIndicators(live, snap(age, good), limits).indicators.gpsColor).toBe(LIVE_COLOR);
    expect(refreshIndicators(INITIAL_INDICATORS, snap(age, good), limits).indicators.gpsColor).toBeNull();
  });
});

describe('connection and signal', () => {
  // The order of the checks decides these rows. A closed socket or an old heartbeat returns before
  // the signal text is looked up, so a strong signal on a closed socket still gives level 0 and
  // offline. Past that point the GSM colour is live, and the level and isOnline come from
  // SIGNAL_LEVELS.
  it.each([
    ['a heartbeat 600 s old with a good signal', { ...good, DiffInSecs: 600 }, LIVE_COLOR, 75, true],
    ['a heartbeat 601 s old', { ...good, DiffInSecs: 601 }, null, 0, false],
    [
      'a closed socket with a strong signal',
      { ...good, gsmStrength: 'Strong signal', socketState: 'close' },
      null,
      0,
      false,
    ],
    ['no signal: green, yet offline', { ...good, gsmStrength: 'No Signal' }, LIVE_COLOR, 0, false],
    ['an extremely weak signal', { ...good, gsmStrength: 'Extremely weak signal' }, LIVE_COLOR, 25, true],
    ['a very weak signal', { ...good, gsmStrength: 'Very weak signal' }, LIVE_COLOR, 50, true],
    ['a strong signal', { ...good, gsmStrength: 'Strong signal' }, LIVE_COLOR, 100, true],
  ])('%s', (_name, status, gsmColor, level, isOnline) => {
    const snapshot = snap(10, status);
    const { indicators, publish } = refreshIndicators(INITIAL_INDICATORS, snapshot, limits);
    expect(indicators).toMatchObject({ gsmColor, level });
    expect(publish).toEqual({ ...snapshot, isOnline });
  });

  it('an unknown signal text turns the block green but changes neither the level nor lastPos', () => {
    // The initial level is 0, so finding 50 afterwards shows that it came from the previous state.
    const before: Indicators = { gpsColor: null, gsmColor: null, level: 50 };
    const { indicators, publish } = refreshIndicators(
      before,
      snap(10, { ...good, gsmStrength: 'Meh' }),
      limits,
    );
    expect(indicators).toEqual({ gpsColor: LIVE_COLOR, gsmColor: LIVE_COLOR, level: 50 });
    expect(publish).toBeUndefined();
  });

  it('no answer greys both blocks, drops the level and publishes nothing', () => {
    const before: Indicators = { gpsColor: LIVE_COLOR, gsmColor: LIVE_COLOR, level: 100 };
    // Unlike a fix without an age, a null snapshot keeps nothing of the previous state.
    expect(refreshIndicators(before, null, limits)).toEqual({
      indicators: { gpsColor: null, gsmColor: null, level: 0 },
    });
  });
});

describe('the snapshot of a last-position answer', () => {
  it('takes the first position and status and the car id under three names', () => {
    const answer = {
      CarId: 12,
      position: [{ gps: [1, 2], time: 'a' }, { gps: [3, 4] }],
      status: [{ gsmStrength: 'Good signal' }, { gsmStrength: 'No Signal' }],
    };
    expect(snapshotOf(answer)).toEqual({
      position: { gps: [1, 2], time: 'a' },
      status: { gsmStrength: 'Good signal' },
      CarId: 12,
      carId: 12,
      car_id: 12,
    });
  });

  it.each([
    ['nothing', undefined],
    ['an empty list (a failed request)', []],
    ['no status list', { CarId: 1, position: [] }],
    ['no position list', { CarId: 1, status: [] }],
  ])('is none for %s', (_name, answer) => {
    expect(snapshotOf(answer)).toBeNull();
  });

  it('is made with empty lists, without position or status', () => {
    // Index 0 of an empty list is undefined, so there is a record with holes in it;
    // refreshIndicators reads position and status with optional chaining for that reason.
    expect(snapshotOf({ CarId: 1, position: [], status: [] })).toMatchObject({
      CarId: 1,
      position: undefined,
    });
  });
});

// Each part is isolated in its own direction, so a Farsi brand after a Latin serial reads in order in
// either layout; the marks are invisible.
it('writes the serial chip tooltip with the missing parts empty', () => {
  const tip = serialTooltip('8800123', 'پژو', undefined, 'GLX');
  expect(withoutIsolates(tip)).toBe('8800123:  پژو -  - GLX');
  expect(tip).toBe('\u20668800123\u2069:  \u2068پژو\u2069 -  - \u2068GLX\u2069');
});

it('keeps the time of the GPS and GSM tooltips left to right, date first', () => {
  expect(timeTooltip('آخرین موقعیت', '1403/07/06 08:05:09')).toBe(
    'آخرین موقعیت : \u20661403/07/06 08:05:09\u2069',
  );
  expect(timeTooltip('Last Position', '')).toBe('Last Position : ');
});
