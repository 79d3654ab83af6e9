/*
 * Drives a PushChannel through random calls, socket events and clock moves, then feeds random
 * frames to the screens' message handlers. Both tests draw their frames from message(), and the
 * second judges the handlers by the car label that comes with each frame. Findings are gathered as
 * texts and asserted once at the end, so that one broken rule does not stop the search. Each test
 * has a single seeded generator, so adding, dropping or reordering a draw changes the whole
 * sequence after it.
 */
import { type Random, seededRandom } from '../../test/random';
import { channelMessage, eventOf, initialAlarmStatus, readChannelText } from '../alarm/alarmEvents';
import { applySettingsEvent, applySettingsMessage, initialSettingsRecord } from '../alarm/remoteSettings';
import { liveFixOf } from '../map/mapTabLogic';
import { channelNotification } from '../tracker/trackerCommands';
import { ManualTimers, scriptedSockets, type ScriptedSocket } from './channelTestKit';
import { handleForegroundMessage } from './foregroundHandler';
import { ChannelTap, PushChannel, SOCKET_OPEN, takeOverChannel } from './PushChannel';
import { RoadRepeats } from './repeats';

// Random event orders and messages to the push channel and to every screen's handler: never two
// live sockets, never a crash, nothing of a socket that was replaced reaching a screen, nothing for
// another car applied, and every dialog given texts. Seeded, so that a failure comes back with its
// seed and step.
const SEED = Number(process.env.FUZZ_SEED ?? 9);
/**
 * 60 runs of 120 steps make 7200 channel steps. The runs share one generator, so a late run cannot
 * be replayed without those before it.
 */
const RUNS = 60;
const STEPS = 120;
const MESSAGES = 3000;

/**
 * No other id drawn below, and no value in ODD, may equal 7 as number or text: a frame labelled
 * 'none' can take its car_id from ODD, and the checks count it as foreign.
 */
const MY_CAR = 7;
const ODD: unknown[] = [
  null,
  true,
  0,
  42,
  -1.5,
  1e308,
  '',
  'Alarm',
  'سرویس',
  [],
  [1],
  { a: { b: 1 } },
  '\u0000',
];

// A message as the server might push it, or one it never would; `car` says whose it is.
function message(r: Random): { frame: string; car: 'mine' | 'other' | 'none' } {
  const car = r.pick(['mine', 'other', 'none'] as const);
  // The same car is named by number or by text, so handlers meet both forms. 'none' leaves the id
  // undefined.
  const carId =
    car === 'mine' ? r.pick([MY_CAR, String(MY_CAR)]) : car === 'other' ? r.pick([8, '8', 70]) : undefined;
  const kind = r.next();
  if (kind < 0.08) return { frame: r.pick(['not json', '', '[]', 'null', '42', '{"data":']), car: 'none' };
  const body: Record<string, unknown> = {};
  if (r.next() < 0.4) {
    body.notification = r.next() < 0.2 ? r.pick(ODD) : { title: r.pick(ODD), body: r.pick(ODD) };
  }
  if (r.next() < 0.35) body.type = r.pick(['authenticated', 'auth_error', 'pong', 'other']);
  const roll = r.next();
  if (roll < 0.35) {
    // an alarm event, directly or as text in `body`
    const event = {
      car_id: carId ?? r.pick(ODD),
      status: r.next() < 0.5 ? { arm: r.pick([true, false, 'x']), door: r.pick([true, false]) } : undefined,
      acknowledgements:
        r.next() < 0.5 ? { [r.pick(['lock_arm', 'unlock_disarm', 'trunk_release', 'x'])]: true } : undefined,
      triggers: r.next() < 0.3 ? { door: r.pick([true, false]) } : undefined,
      car_call: r.next() < 0.1 ? true : undefined,
    };
    // JSON.stringify drops members that are undefined, so a status or triggers not drawn is
    // missing from the frame, not null.
    body.data = r.next() < 0.5 ? event : { body: JSON.stringify(event) };
  } else if (roll < 0.7) {
    // a live position, its coordinates sometimes nowhere on the globe
    body.data = {
      gps: r.pick([[35.7, 51.4], [1e308, 51.4], [95, 51.4], [35.7, -200], ['35.7', '51.4'], [], [35.7]]),
      time: '2026-05-01T08:00:00Z',
      ...(carId === undefined ? {} : { CarId: carId }),
    };
  }
  return { frame: JSON.stringify(body), car: carId === undefined ? 'none' : car };
}

describe('the push channel under random event orders', () => {
  it(`never holds two live sockets and hands the screens only the current socket's messages (seed ${SEED})`, async () => {
    // Created outside the loop, so that each run continues the sequence and does not repeat the
    // first one.
    const r = seededRandom(SEED);
    const problems: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const timers = new ManualTimers();
      const { sockets, createSocket } = scriptedSockets();
      const dialogs: unknown[][] = [];
      let token = 'token-1';
      // The channel's reconnects and pings and the repeat window all run on the same manual clock,
      // which moves only in a 'time' step.
      const channel = new PushChannel({
        url: 'ws://server/ws',
        createSocket,
        // Reads the variable at the moment of the call: a 'token change' step tells the channel
        // nothing, and the next read finds the new value.
        getToken: async () => token,
        timers,
        log: () => undefined,
        playSound: () => undefined,
        showInfo: () => undefined,
        alert: (title, body) => dialogs.push([title, body]),
        repeats: new RoadRepeats(() => timers.now),
      });
      const wrong: string[] = [];
      // each screen's tap remembers which socket each message came by
      let sendingOn: ScriptedSocket | undefined;
      // The taps are made once per run and outlive the sockets, so a later 'take over' can move a
      // tap that was used on an earlier socket.
      const taps = [true, false, true].map(
        (acts) =>
          new ChannelTap(() => {
            if (sendingOn !== channel.current()) wrong.push('a replaced socket’s message reached a screen');
          }, acts),
      );
      // Runs one action and then checks the channel's rules. A throw is noted and not passed on,
      // so the checks still run on the state it left behind.
      const step = async (name: string, action: () => unknown) => {
        try {
          await action();
        } catch (error) {
          problems.push(`run ${run}, ${name}: threw ${String(error)}`);
        }
        // getToken is async, so an attempt goes on only in a later microtask. These turns let it
        // get as far as its socket before the sockets are counted.
        await Promise.resolve();
        await Promise.resolve();
        // Connecting and open sockets count as live. ScriptedSocket.close() moves to state 2 at
        // once, so a socket asked to close no longer counts, even before its close event is fired.
        const live = sockets.filter((s) => s.readyState === 0 || s.readyState === SOCKET_OPEN);
        if (live.length > 1) problems.push(`run ${run}, after ${name}: ${live.length} live sockets`);
        if (live.length === 1 && live[0] !== channel.current())
          problems.push(`run ${run}, after ${name}: a live socket that is not the current one`);
        const state = channel.state();
        // Checked in one direction only: an open socket while the state is not yet connected is
        // accepted.
        if (state.connected && channel.current()?.readyState !== SOCKET_OPEN)
          problems.push(`run ${run}, after ${name}: connected without an open socket`);
        if (timers.intervals() > 1 || timers.timeouts() > 1)
          problems.push(
            `run ${run}, after ${name}: ${timers.intervals()} ping and ${timers.timeouts()} reconnect timers`,
          );
        // splice(0) empties the list as it reads it, so a dialog is reported once, under the step
        // that raised it.
        for (const d of dialogs.splice(0)) {
          if (typeof d[0] !== 'string' || typeof d[1] !== 'string')
            problems.push(`run ${run}, after ${name}: a dialog with ${JSON.stringify(d)}`);
        }
        problems.push(...wrong.splice(0).map((w) => `run ${run}, after ${name}: ${w}`));
      };
      for (let i = 0; i < STEPS; i++) {
        // Picks among the run's sockets, replaced and closed ones included; this is how late
        // events from an old socket come about.
        const socket = sockets.length > 0 ? r.pick(sockets) : undefined;
        const roll = r.next();
        // One roll walks down the chain, and a branch whose state condition fails passes it on. A
        // roll of 0.5 opens a connecting socket but fires an error on an open one; 0.7 closes a
        // socket, or sends a message on one already closed. Before the first socket exists, rolls
        // from 0.45 up use the step for nothing.
        if (roll < 0.12) await step('connect', () => channel.connect());
        else if (roll < 0.18) await step('token stored', () => channel.tokenStored());
        else if (roll < 0.22) await step('sign-out', () => channel.signOut());
        else if (roll < 0.25) await step('token change', () => (token = r.pick(['token-1', 'token-2', ''])));
        else if (roll < 0.35) await step('time', () => timers.advance(r.pick([1000, 10000, 25000, 60000])));
        else if (roll < 0.45) await step('take over', () => takeOverChannel(channel.current(), r.pick(taps)));
        else if (!socket) continue;
        else if (roll < 0.55 && socket.readyState === 0) await step('open', () => socket.open());
        else if (roll < 0.62) await step('error', () => socket.error());
        else if (roll < 0.72 && socket.readyState < 3)
          await step('close', () => socket.closed(r.pick([1000, 1006, 4001])));
        else {
          const { frame } = message(r);
          await step(`message ${frame.slice(0, 80)}`, () => {
            // Must be set before the frame goes out: ScriptedSocket.message calls onmessage at
            // once, and the taps compare against this socket as they are called.
            sendingOn = socket;
            socket.message(frame);
          });
        }
      }
      await step('dispose', () => channel.dispose());
      // After dispose the bound is none at all, where the steps allowed one live socket and one
      // timer of each kind.
      if (sockets.some((s) => s.readyState === 0 || s.readyState === SOCKET_OPEN))
        problems.push(`run ${run}: a socket outlived the channel`);
      if (timers.intervals() + timers.timeouts() > 0)
        problems.push(`run ${run}: timers outlived the channel`);
    }
    // The first ten are enough to read, and the earliest problem comes first.
    expect(problems.slice(0, 10)).toEqual([]);
  });
});

describe('the screens’ handlers under random messages', () => {
  it(`apply nothing for another car and give every dialog texts (seed ${SEED})`, () => {
    // Another seed than the channel test's, so the frames are not drawn from the same sequence.
    const r = seededRandom(SEED + 1);
    const problems: string[] = [];
    // Each message starts from this same state; nothing is carried from one to the next.
    const resting = initialAlarmStatus(0);
    for (let i = 0; i < MESSAGES; i++) {
      const { frame, car } = message(r);
      const label = `message ${i}: ${frame.slice(0, 160)}`;
      try {
        // the alarm tab
        const reading = readChannelText(frame);
        // A frame that yields no message skips the alarm and settings checks, but still goes to
        // the map, the tracker and the root handler.
        if ('message' in reading) {
          const announce = r.next() < 0.5;
          const { state, effects } = channelMessage(resting, reading.message, MY_CAR, 1000, {
            announce,
            applyEvent: true,
          });
          if (car !== 'mine' && JSON.stringify(state) !== JSON.stringify(resting))
            problems.push(`${label}: the alarm tab changed for ${car}`);
          for (const e of effects) {
            if (e.type === 'alert' && (typeof e.title !== 'string' || typeof e.body !== 'string'))
              problems.push(`${label}: an alert with ${JSON.stringify(e)}`);
            if (car !== 'mine' && e.type === 'after') problems.push(`${label}: a timer for ${car}`);
            // The siren is let through for any car: a notification may be titled 'Alarm' without
            // naming a car, and announceNotification answers such a title with this file.
            if (car !== 'mine' && e.type === 'sound' && e.file !== 'car_alarm.mp3')
              problems.push(`${label}: a sound for ${car}`);
          }
        }
        // the alarm settings screen, by the channel and by the push service
        if ('message' in reading && car !== 'mine') {
          // A new record for each message. Null is the answer for an event that changes nothing,
          // so any other result for a foreign car is a problem.
          const settings = initialSettingsRecord();
          if (applySettingsEvent(settings, eventOf(reading.message), MY_CAR) !== null)
            problems.push(`${label}: the alarm settings changed for ${car} over the channel`);
          if (applySettingsMessage(settings, reading.message, MY_CAR) !== null)
            problems.push(`${label}: the alarm settings changed for ${car} by the push service`);
        }
        // the map tab
        const fix = liveFixOf(frame, MY_CAR);
        // Only 'other' is a fault here; a fix whose frame names no car is not reported.
        if (fix && car === 'other') problems.push(`${label}: the map took another car’s fix`);
        if (fix) {
          const [lat, lon] = fix.gps;
          // Written as a negation so that NaN is reported too, since its comparisons are false. A
          // latitude of 95 or a longitude of -200 must not get this far.
          if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180))
            problems.push(`${label}: the map took ${fix.gps}`);
        }
        // the tracker settings screen
        const notice = channelNotification(frame);
        // The title must be text, while the body may be missing.
        if (
          notice &&
          (typeof notice.title !== 'string' || !['string', 'undefined'].includes(typeof notice.body))
        )
          problems.push(`${label}: the tracker screen's notice ${JSON.stringify(notice)}`);
        // the root's handler of push messages, which get the same notification member
        const parsed: unknown = JSON.parse(frame.startsWith('{') && frame.endsWith('}') ? frame : '{}');
        // Frames not enclosed in braces, such as 'null' or '{"data":', were replaced by '{}',
        // which has no notification and ends the handler early. The new RoadRepeats keeps a frame
        // drawn twice from being matched with anything earlier and leaves the shared memory alone.
        handleForegroundMessage(parsed as never, {
          playSound: () => undefined,
          showInfo: (text) => {
            if (typeof text !== 'string') problems.push(`${label}: a notice of ${typeof text}`);
          },
          alert: (title, body) => {
            if (typeof title !== 'string' || typeof body !== 'string')
              problems.push(`${label}: a root alert with ${JSON.stringify([title, body])}`);
          },
          repeats: new RoadRepeats(),
        });
      } catch (error) {
        // A throw skips the remaining handlers for this message only; the loop goes on with the
        // next.
        problems.push(`${label}: threw ${String(error)}`);
      }
    }
    expect(problems.slice(0, 10)).toEqual([]);
  });
});
