/*
 * Runs applyStartDirection against a fake platform, each call standing for one start of the app.
 * The restart mark persists in storage between calls, which is how a later start knows that a
 * restart was already tried.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '../platform/storage';
import type { DirectionLayer } from '../platform/direction/types';
import { applyStartDirection } from './startDirection';

// A platform whose direction may or may not take after a restart.
function device(startRtl: boolean, takesDirection: boolean) {
  // A forced direction waits in pending and shows in rtl only after a restart, if this platform
  // takes it at all.
  const state = { rtl: startRtl, pending: startRtl, restarts: 0 };
  const layer: DirectionLayer = {
    isRTL: () => state.rtl,
    forceRTL: (rtl) => {
      state.pending = rtl;
    },
    restart: async () => {
      state.restarts += 1;
      if (takesDirection) state.rtl = state.pending;
    },
  };
  return { state, layer };
}

// A leftover "rtl" mark would turn an expected first restart into forced-without-restart.
beforeEach(() => AsyncStorage.clear());

it('a left-to-right device switches once, and the next start keeps it', async () => {
  const { state, layer } = device(false, true);
  expect(await applyStartDirection(true, layer, storage)).toBe('restarted');
  // This start finds the wanted direction and removes the mark; the third runs without one.
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(state.restarts).toBe(1);
});

it('a platform that never takes the direction restarts once for good, and once again after a change', async () => {
  const { state, layer } = device(false, false);
  const starts = async (wantRtl: boolean, count: number) => {
    const outcomes = [];
    for (let start = 0; start < count; start++)
      outcomes.push(await applyStartDirection(wantRtl, layer, storage));
    return outcomes;
  };
  // The first start stores the mark and restarts; the other four find it still matching and go on.
  expect(await starts(true, 5)).toEqual([
    'restarted',
    'forced-without-restart',
    'forced-without-restart',
    'forced-without-restart',
    'forced-without-restart',
  ]);
  expect(state.restarts).toBe(1);
  // English: the platform is left to right already; back to Farsi, one restart again.
  expect(await starts(false, 2)).toEqual(['kept', 'kept']);
  // The first kept start in English cleared the mark, so Farsi gets one new restart, two in all.
  expect(await starts(true, 3)).toEqual(['restarted', 'forced-without-restart', 'forced-without-restart']);
  expect(state.restarts).toBe(2);
});

it('a device already right to left does nothing', async () => {
  const { state, layer } = device(true, true);
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(state.restarts).toBe(0);
});
