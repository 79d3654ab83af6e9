/*
 * Drives an AlarmSession with pushed events and a fake clock, and checks its state and the calls
 * it makes to recording stubs. A test first selects the car, then activates the session, because
 * polling and reactions run only while it is active. Status requests and online checks wait for a
 * token read, so their results show up only after flush() or an async timer advance. The
 * synchronous tests dispose the session before those reads resume, so no status request is sent in
 * them.
 */
import type { ApiResult } from '../api/APIHandler';
import { PICTURES, type AlarmEvent } from './alarmEvents';
import { AlarmSession, type AlarmSessionDeps } from './alarmSession';

const CAR = 7;

type Harness = {
  session: AlarmSession;
  sounds: string[];
  requests: unknown[];
  errors: string[];
  setToken: (token: string) => void;
  setAnswer: (answer: ApiResult) => void;
};

/**
 * Leaves out now and timers, so the session falls back on Date.now and the global timers, which
 * the fake clock replaces. Overrides are spread last and win over the stubs.
 */
function harness(overrides: Partial<AlarmSessionDeps> = {}): Harness {
  let token = 'token';
  let answer: ApiResult = { ok: true, message: '', value: null };
  const sounds: string[] = [];
  const requests: unknown[] = [];
  const errors: string[] = [];
  const session = new AlarmSession({
    statusIntervalMs: 120_000,
    // Reads the variable at call time, so setToken also affects a session that is already polling.
    getToken: async () => token,
    sendStatusRequest: async (carId) => {
      // Recorded before the answer is returned, so a refused request counts as sent too.
      requests.push(carId);
      return answer;
    },
    playSound: (file) => sounds.push(file),
    showInfo: () => undefined,
    showError: (text) => errors.push(text),
    showAlert: () => undefined,
    log: () => undefined,
    ...overrides,
  });
  return {
    session,
    sounds,
    requests,
    errors,
    setToken: (t) => (token = t),
    setAnswer: (a) => (answer = a),
  };
}

const report = (fields: Omit<AlarmEvent, 'car_id'>) => ({
  data: { body: JSON.stringify({ car_id: CAR, ...fields }) },
});

// Lets the awaited token reads and status answers run.
async function flush() {
  // Each turn lets one layer of awaits continue. requestStatus awaits the token and then the
  // answer, so a single turn would not reach its end. The fake clock does not move meanwhile.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Has to run before harness(): the session keeps the Date.now it finds in its constructor, so one
// built earlier would go on reading the real clock.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('delayed pictures', () => {
  it('a lock returns to the resting picture 4000 ms after it arrived', () => {
    const { session, sounds } = harness();
    session.setCar(CAR);
    session.setActive(true);
    session.pushNotifBodyHandler(report({ acknowledgements: { lock_arm: true } }));
    expect(session.getState().carPicture).toBe(PICTURES.lockArm);
    expect(session.getState().stateRecord.status?.arm).toBe(true);
    expect(sounds).toEqual(['car_lock.mp3']);
    jest.advanceTimersByTime(3999);
    expect(session.getState().carPicture).toBe(PICTURES.lockArm);
    // The 4000th millisecond fires the delayed step; together with the check at 3999 this pins the
    // delay exactly.
    jest.advanceTimersByTime(1);
    expect(session.getState()).toMatchObject({ carPicture: PICTURES.rest, animating: false });
    session.dispose();
  });

  it('a remote start sounds after 3000 ms and rests 10000 ms later', () => {
    const { session, sounds } = harness();
    session.setCar(CAR);
    session.setActive(true);
    session.pushNotifBodyHandler(report({ acknowledgements: { remote_start: true } }));
    jest.advanceTimersByTime(2999);
    expect(sounds).toEqual([]);
    expect(session.getState().remoteStart).toBe(false);
    jest.advanceTimersByTime(1);
    expect(sounds).toEqual(['car_start.mp3']);
    expect(session.getState().remoteStart).toBe(true);
    // 3000 + 9999 = 12999 ms after the event, one short of the rest at 13000.
    jest.advanceTimersByTime(9999);
    expect(session.getState().carPicture).toBe(PICTURES.remoteStart);
    jest.advanceTimersByTime(1);
    expect(session.getState().carPicture).toBe(PICTURES.rest);
    session.dispose();
  });

  it('a later event does not cancel the pending rest', () => {
    const { session } = harness();
    session.setCar(CAR);
    session.setActive(true);
    session.pushNotifBodyHandler(report({ acknowledgements: { lock_arm: true } }));
    jest.advanceTimersByTime(2000);
    session.pushNotifBodyHandler(report({ car_call: true }));
    expect(session.getState().carPicture).toBe(PICTURES.carCall);
    // Now 4000 ms after the lock. Its timer still fires, since the session clears pending steps
    // only in dispose(), so the car call's picture gives way after just 2000 ms.
    jest.advanceTimersByTime(2000);
    expect(session.getState().carPicture).toBe(PICTURES.rest);
    session.dispose();
  });
});

describe('status requests and online checks', () => {
  it('asks at once and every 120 s while the main screen is on top, and checks online every 30 s', async () => {
    const { session, requests } = harness();
    session.setCar(CAR);
    expect(requests).toEqual([]);
    session.setActive(true);
    await flush();
    expect(requests).toEqual([CAR]);

    // The alarm answers 1 s later: online, and still online at the following checks.
    jest.advanceTimersByTime(1000);
    session.pushNotifBodyHandler(report({ status: { arm: true } }));
    expect(session.getState().online).toBe(true);
    // Reaches the 30 s check. The async advance is needed because checkOnline awaits the token
    // before it touches the state; a synchronous one would assert too early.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(session.getState().online).toBe(true);

    // Reaches 120 s, where the status interval fires for the first time; the first request came
    // from the activation itself.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(requests).toEqual([CAR, CAR]);
    // No answer to the second request: the next check turns the flag off.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(session.getState().online).toBe(false);

    session.setActive(false);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(requests).toEqual([CAR, CAR]);

    session.setActive(true);
    // Reactivating starts a fresh series with an immediate request, whatever time has passed since
    // the last one.
    await flush();
    expect(requests).toEqual([CAR, CAR, CAR]);
    session.dispose();
  });

  it('a new car starts a new series for that car', async () => {
    const { session, requests } = harness();
    session.setCar(CAR);
    session.setActive(true);
    await flush();
    await jest.advanceTimersByTimeAsync(60_000);
    session.setCar('9');
    await flush();
    expect(requests).toEqual([CAR, '9']);
    // 120 s after the first activation: the old car's interval would fire here had setCar not
    // cleared it. The new series counts from the change at 60 s, so its next request is due at 180
    // s.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests).toEqual([CAR, '9']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests).toEqual([CAR, '9', '9']);
    session.dispose();
  });

  it('sends no status request without a token, nor without a car', async () => {
    const { session, requests, setToken } = harness();
    setToken('');
    session.setCar(CAR);
    session.setActive(true);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(requests).toEqual([]);
    // requestStatus returns on an empty token before it marks a command, so the initial moment,
    // which lies ahead of the clock, is still in place after 300 s.
    expect(session.getState().lastCommandAt).toBeGreaterThan(Date.now());

    setToken('token');
    session.setCar(null);
    // Awaited directly, so the token read has finished and the empty list is due to the missing
    // car, not to asserting too soon.
    await session.requestStatus();
    expect(requests).toEqual([]);
    session.dispose();
  });

  it('a refused status request shows the message and the polling goes on', async () => {
    const { session, requests, errors, setAnswer } = harness();
    setAnswer({ ok: false, message: 'Server Failure!', value: null });
    session.setCar(CAR);
    session.setActive(true);
    await flush();
    await jest.advanceTimersByTimeAsync(120_000);
    // One message from the request at activation and one from the interval at 120 s: a refusal
    // does not stop the interval.
    expect(errors).toEqual(['Server Failure!', 'Server Failure!']);
    expect(requests).toHaveLength(2);
    session.dispose();
  });
});

describe('while another route covers the main screen', () => {
  it('events still land, and the reactions run when the main screen is back on top', () => {
    const { session, sounds } = harness();
    session.setCar(CAR);
    session.setActive(true);
    session.setActive(false);
    session.pushNotifBodyHandler(report({ triggers: { door: true } }));
    expect(sounds).toEqual([]);
    expect(session.getState().carPicture).toBe(PICTURES.rest);
    // settle() gets the same state as before and after here, so the reaction has to come from what
    // the state holds, not from a change at this moment.
    session.setActive(true);
    expect(sounds).toEqual(['car_alarm.mp3']);
    expect(session.getState().carPicture).toBe(PICTURES.trigger);
    session.dispose();
  });
});
