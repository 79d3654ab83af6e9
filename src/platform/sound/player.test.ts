/*
 * Tests the sound player with its loader, audio mode, log and timers replaced by fakes. `setup`
 * returns a player together with the records of what it loaded, played and logged. A test plays a
 * name, then drives the sound by emitting status updates or by firing the pending timers, and
 * compares the records. No real time passes and no audio library is involved.
 */
import { soundAssets as iosAssets } from './files.ios';
import { createSoundPlayer, type LoadedSound, type SoundStatus } from './player';
import { SOUND_FILES } from './types';

// Jest turns every packaged file into the same module id, so the fake map tells the files apart by number.
const ASSETS = { 'car_lock.mp3': 1, 'car_lock.caf': 2, 'car_alarm.mp3': 3, 'car_alarm.caf': 4 };

/**
 * A loaded sound that also records what the player did with it; `emit` plays the part of the audio
 * library reporting a status.
 */
type FakeSound = LoadedSound & {
  asset: number;
  plays: number;
  released: boolean;
  emit(status: Partial<SoundStatus>): void;
};

function setup(
  os: string,
  overrides: { load?: (asset: number) => LoadedSound; prepare?: () => Promise<void> } = {},
) {
  const sounds: FakeSound[] = [];
  const logs: unknown[][] = [];
  const played: string[] = [];
  // Timers that are set but not cleared, by id. They do not fire on their own, only through
  // `giveUp`.
  const pending = new Map<number, () => void>();
  let nextTimer = 1;
  const prepare = jest.fn(overrides.prepare ?? (() => Promise.resolve()));
  const load =
    overrides.load ??
    ((asset: number) => {
      // Holds one listener, the last one registered. Once it is removed, `emit` reaches nobody.
      let listener: ((s: SoundStatus) => void) | undefined;
      const s: FakeSound = {
        asset,
        plays: 0,
        released: false,
        play: () => void s.plays++,
        release: () => void (s.released = true),
        onStatus: (l) => {
          listener = l;
          return { remove: () => (listener = undefined) };
        },
        // Fills in what the test leaves out: `{ error: 'decoder' }` arrives with `playing` and
        // `didJustFinish` both false.
        emit: (status) => listener?.({ playing: false, didJustFinish: false, error: null, ...status }),
      };
      sounds.push(s);
      return s;
    });
  const player = createSoundPlayer({
    os,
    assets: ASSETS,
    load,
    prepare,
    onPlay: (name) => played.push(name),
    log: (...parts) => logs.push(parts),
    timers: {
      // The comma expression stores the callback under the current id and returns that id before
      // counting up: the first timer gets 1, the next 2.
      setTimeout: (fn) => (pending.set(nextTimer, fn), nextTimer++),
      clearTimeout: (id) => pending.delete(id as number),
    },
  });
  // Copies the callbacks first, since one that runs may clear or set timers and so change the map
  // during the loop.
  const giveUp = () => [...pending.values()].forEach((fn) => fn());
  return { player, sounds, logs, played, prepare, giveUp, pending };
}

describe('choosing the packaged file', () => {
  // On iOS the '.mp3' name is looked up as '.caf', so 'car_lock.mp3' loads asset 2 rather than 1.
  // `onPlay` still gets the name the caller passed.
  it.each([
    ['ios', 'car_lock.mp3', 2],
    ['android', 'car_lock.mp3', 1],
    ['web', 'car_alarm.mp3', 3],
  ])('on %s, %s loads asset %i', async (os, name, asset) => {
    const { player, sounds, played } = setup(os);
    await player.playSoundAsync(name);
    expect(sounds.map((s) => s.asset)).toEqual([asset]);
    expect(sounds[0].plays).toBe(1);
    expect(played).toEqual([name]);
  });

  it('packages every sound for each platform under the name it is looked up by', () => {
    // The extension is spelled out so that the lookup cannot settle on `files.ios.ts`. Only the
    // keys are compared, as the module ids are all alike under Jest.
    const androidAssets: Record<string, number> = jest.requireActual('./files.ts').soundAssets;
    expect(Object.keys(androidAssets).sort()).toEqual([...SOUND_FILES].sort());
    expect(Object.keys(iosAssets).sort()).toEqual(SOUND_FILES.map((f) => f.replace('.mp3', '.caf')).sort());
  });
});

describe('failures are only logged', () => {
  it('logs "Failed to load the sound" with the error when the loader throws, and plays nothing', async () => {
    const { player, logs, played } = setup('android', {
      load: () => {
        throw new Error('no such resource');
      },
    });
    await expect(player.playSoundAsync('car_lock.mp3')).resolves.toBeUndefined();
    expect(logs).toEqual([['Failed to load the sound', new Error('no such resource')]]);
    expect(played).toEqual([]);
  });

  it('treats a name that is not packaged as a load failure', async () => {
    const { player, logs, sounds } = setup('android');
    await player.playSoundAsync('car_horn.mp3');
    // The loader is not reached for an unknown name; the failure comes from the lookup before it.
    expect(sounds).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0][0]).toBe('Failed to load the sound');
  });

  // Whether the sound had started decides the log: an error before `playing` counts as a load
  // failure and carries its detail, one after it is a playback failure without detail.
  it.each<[string, Partial<SoundStatus>[], unknown[][]]>([
    ['finishes', [{ playing: true }, { didJustFinish: true }], []],
    ['reports an error before playing', [{ error: 'decoder' }], [['Failed to load the sound', 'decoder']]],
    [
      'reports an error while playing',
      [{ playing: true }, { error: 'device lost' }],
      [['Sound playback failed']],
    ],
  ])('a sound that %s is released once with the right log', async (_, statuses, expected) => {
    const { player, sounds, logs, pending } = setup('android');
    await player.playSoundAsync('car_lock.mp3');
    for (const status of statuses) sounds[0].emit(status);
    // By now the sound has already ended in every row, so this late finish must not add a log
    // entry.
    sounds[0].emit({ didJustFinish: true });
    expect(logs).toEqual(expected);
    expect(sounds[0].released).toBe(true);
    // The timer that gives up on a sound has to be cleared when the sound ends, or it would later
    // log a failure for it.
    expect(pending.size).toBe(0);
  });

  it('gives up on a sound that never ends, logs it and releases the player', async () => {
    const { player, sounds, logs, giveUp } = setup('android');
    await player.playSoundAsync('car_lock.mp3');
    sounds[0].emit({ playing: true });
    expect(sounds[0].released).toBe(false);
    giveUp();
    expect(logs).toEqual([['Sound playback failed']]);
    expect(sounds[0].released).toBe(true);
  });
});

describe('the audio mode', () => {
  it('is set once, before the first sound loads', async () => {
    const order: string[] = [];
    const { player, prepare } = setup('ios', {
      prepare: async () => void order.push('prepare'),
      load: (asset) => {
        order.push(`load ${asset}`);
        return {
          play: () => undefined,
          release: () => undefined,
          onStatus: () => ({ remove: () => undefined }),
        };
      },
    });
    // The two calls overlap, so the second has to wait for the same `prepare` instead of starting
    // its own or loading ahead of it.
    await Promise.all([player.playSoundAsync('car_lock.mp3'), player.playSoundAsync('car_alarm.mp3')]);
    await player.playSoundAsync('car_lock.mp3');
    expect(prepare).toHaveBeenCalledTimes(1);
    // The iOS files are 2 for the lock and 4 for the alarm. The third call loads the lock again
    // without another 'prepare'.
    expect(order).toEqual(['prepare', 'load 2', 'load 4', 'load 2']);
  });

  // A rejected promise and a direct throw are separate cases, because a `.catch` on the result
  // would miss the throw. Neither is logged.
  it.each([
    ['rejects', () => Promise.reject(new Error('busy'))],
    [
      'throws',
      () => {
        throw new Error('no native module');
      },
    ],
  ])('does not keep the sound from playing when setting it %s', async (_, prepare) => {
    const { player, sounds, logs } = setup('android', { prepare });
    await player.playSoundAsync('car_alarm.mp3');
    expect(sounds[0].plays).toBe(1);
    expect(logs).toEqual([]);
  });
});

it('plays two quick calls over each other, each with its own player', async () => {
  const { player, sounds } = setup('android');
  player.playSound('car_lock.mp3');
  player.playSound('car_alarm.mp3');
  // `setImmediate` runs after the queued promise callbacks, so both sounds have been loaded and
  // started by then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(sounds.map((s) => [s.asset, s.plays])).toEqual([
    [1, 1],
    [3, 1],
  ]);
});
