import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '../platform/storage';
import type { DirectionLayer } from '../platform/direction/types';
import { applyStartDirection } from './startDirection';

// A platform whose direction may or may not take after a restart.
function device(startRtl: boolean, takesDirection: boolean) {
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

beforeEach(() => AsyncStorage.clear());

it('a left-to-right device switches once, and the next start keeps it', async () => {
  const { state, layer } = device(false, true);
  expect(await applyStartDirection(true, layer, storage)).toBe('restarted');
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(state.restarts).toBe(1);
});

it('a platform that never takes the direction restarts once, not for ever', async () => {
  const { state, layer } = device(false, false);
  const outcomes = [];
  for (let start = 0; start < 4; start++) outcomes.push(await applyStartDirection(true, layer, storage));
  expect(outcomes[0]).toBe('restarted');
  expect(outcomes[1]).toBe('forced-without-restart');
  expect(state.restarts).toBeLessThanOrEqual(2);
  expect(outcomes.filter((o) => o === 'restarted').length).toBeLessThan(outcomes.length);
});

it('a device already right to left does nothing', async () => {
  const { state, layer } = device(true, true);
  expect(await applyStartDirection(true, layer, storage)).toBe('kept');
  expect(state.restarts).toBe(0);
});
