/*
 * Exercises the app-state reducer and the notice reducer as plain functions, with no component
 * rendered. Single actions are applied to one fully set state, while the sequence tests feed each
 * result into the next call to pin how repeated signals and notices add up.
 */
import { appReducer, hasAlarmOf, initialAppState, type AppState } from './appState';
import { initialNoticeState, noticeReducer } from './notices';

const car = { CarId: 7 };
/**
 * Each field differs from its initial value, so an action that dropped a neighbouring field would
 * show up.
 */
const full: AppState = { car, hasAlarm: true, lastPos: { isOnline: true }, reloadState: 3 };

describe('appReducer', () => {
  it.each([
    ['setCar', { CarId: 9 }, { ...full, car: { CarId: 9 } }],
    ['setHasAlarm', false, { ...full, hasAlarm: false }],
    ['setLastPos', null, { ...full, lastPos: null }],
    ['reloadState', true, { ...full, reloadState: 4 }],
    ['clear', undefined, { car: null, lastPos: null, hasAlarm: false }],
    ['unknown', 1, full],
  ])('%s replaces only its own field', (type, payload, expected) => {
    const next = appReducer(full, { type, payload });
    expect(next).toEqual(expected);
    // The rows share this object, so a reducer that wrote into its input would spoil the rows
    // after it.
    expect(full).toEqual({ car, hasAlarm: true, lastPos: { isOnline: true }, reloadState: 3 });
  });

  it('counts every reload as a new signal and reads an unset alarm flag as false', () => {
    const once = appReducer(initialAppState, { type: 'reloadState', payload: true });
    const twice = appReducer(once, { type: 'reloadState', payload: true });
    expect([once.reloadState, twice.reloadState]).toEqual([1, 2]);
    expect(hasAlarmOf(initialAppState)).toBe(false);
    // toEqual treats a missing key and an undefined one alike, so it takes `in` to show that clear
    // drops the counter itself.
    expect('reloadState' in appReducer(twice, { type: 'clear' })).toBe(false);
  });
});

describe('notices', () => {
  it('the loader flag is not counted', () => {
    let s = noticeReducer(initialNoticeState, { type: 'loading', on: true });
    s = noticeReducer(s, { type: 'loading', on: true });
    s = noticeReducer(s, { type: 'loading', on: false });
    // Two raises and one lowering end at false; a counter would still stand at 1 here.
    expect(s.isLoading).toBe(false);
  });

  it('a second error replaces the text of the one showing; the info notice is independent', () => {
    let s = noticeReducer(initialNoticeState, { type: 'show', which: 'error', text: 'A' });
    s = noticeReducer(s, { type: 'show', which: 'error', text: 'B' });
    s = noticeReducer(s, { type: 'show', which: 'info', text: 'I' });
    s = noticeReducer(s, { type: 'hide', which: 'info' });
    expect(s.error).toMatchObject({ text: 'B', visible: true });
    expect(s.info.visible).toBe(false);
  });
});
