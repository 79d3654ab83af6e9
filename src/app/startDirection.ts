import type { KeyValueStorage } from '../platform/storage/types';
import type { DirectionLayer } from '../platform/direction/types';

// Remembers, across the one restart, which direction the restart was for.
export const RESTART_MARK_KEY = '@app:directionRestart';

export type DirectionOutcome = 'kept' | 'restarted' | 'forced-without-restart';

// Wants right to left for Farsi. When the platform's direction differs, asks for the wanted one and
// restarts, but only once per wanted direction: if the platform still differs after a restart made
// for this very direction (a web page, an old device), it would restart for ever, so the mark stays
// and every later start goes on as it is. The mark goes once the platform has the wanted direction,
// so that a later change of direction restarts once again.
export async function applyStartDirection(
  wantRtl: boolean,
  layer: DirectionLayer,
  store: KeyValueStorage,
): Promise<DirectionOutcome> {
  const wanted = wantRtl ? 'rtl' : 'ltr';
  const mark = await store.getItem(RESTART_MARK_KEY).catch(() => null);
  if (layer.isRTL() === wantRtl) {
    if (mark) await store.removeItem(RESTART_MARK_KEY).catch(() => undefined);
    return 'kept';
  }
  layer.forceRTL(wantRtl);
  if (mark === wanted) return 'forced-without-restart';
  await store.setItem(RESTART_MARK_KEY, wanted).catch(() => undefined);
  await layer.restart();
  return 'restarted';
}
