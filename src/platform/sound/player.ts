import { debugLog } from '../../app/log';
import type { SoundPlayer } from './types';

export type SoundStatus = { playing: boolean; didJustFinish: boolean; error?: string | null };

// One loaded sound, as the platform's audio library gives it.
export type LoadedSound = {
  play(): void;
  release(): void;
  onStatus(listener: (status: SoundStatus) => void): { remove(): void };
};

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SoundPlayerDeps = {
  os: string;
  // Packaged files by name, as the bundler resolved them.
  assets: Readonly<Record<string, number>>;
  // Throws when the file cannot be loaded.
  load(asset: number): LoadedSound;
  // Puts the audio session in the mode the alerts need; run once, before the first sound loads.
  prepare(): Promise<void>;
  // Told the name of every sound that starts playing.
  onPlay?(fileName: string): void;
  log?: (...parts: unknown[]) => void;
  timers?: Timers;
  // A sound that has neither finished nor failed by then counts as failed and is released. The packaged
  // sounds last two seconds at most; a blocked or stalled player would otherwise be held for ever.
  giveUpAfterMs?: number;
};

export const GIVE_UP_AFTER_MS = 15000;

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SoundPlayerCore = SoundPlayer & {
  // The same as playSound, settling once the sound has started or failed to load.
  playSoundAsync(fileName: string): Promise<void>;
};

export function createSoundPlayer(deps: SoundPlayerDeps): SoundPlayerCore {
  const log = deps.log ?? debugLog;
  const timers = deps.timers ?? realTimers;
  const giveUpAfterMs = deps.giveUpAfterMs ?? GIVE_UP_AFTER_MS;
  let prepared: Promise<void> | undefined;

  const prepareOnce = () =>
    (prepared ??= Promise.resolve()
      .then(() => deps.prepare())
      .catch(() => {
        // Without the mode the sounds still play, only in the platform's default category.
      }));

  async function playSoundAsync(fileName: string): Promise<void> {
    const name = deps.os === 'ios' ? fileName.replace('.mp3', '.caf') : fileName;
    await prepareOnce();

    let sound: LoadedSound;
    try {
      const asset = deps.assets[name];
      if (asset === undefined) throw new Error(`No packaged sound named ${name}`);
      sound = deps.load(asset);
    } catch (error) {
      log('Failed to load the sound', error);
      return;
    }

    let started = false;
    let settled = false;
    let giveUp: unknown;
    let subscription: { remove(): void } | undefined;
    const settle = (failure?: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(giveUp);
      subscription?.remove();
      sound.release();
      failure?.();
    };
    subscription = sound.onStatus((status) => {
      if (status.error) {
        // An error before the sound ever played means the file did not load.
        settle(() =>
          started ? log('Sound playback failed') : log('Failed to load the sound', status.error),
        );
      } else if (status.didJustFinish) {
        settle();
      } else if (status.playing) {
        started = true;
      }
    });
    giveUp = timers.setTimeout(() => settle(() => log('Sound playback failed')), giveUpAfterMs);

    try {
      sound.play();
    } catch {
      settle(() => log('Sound playback failed'));
      return;
    }
    deps.onPlay?.(fileName);
  }

  return {
    playSound(fileName) {
      void playSoundAsync(fileName);
    },
    playSoundAsync,
  };
}
