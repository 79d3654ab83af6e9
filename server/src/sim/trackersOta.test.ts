/*
 * Pins the exact texts trackerAnswer gives for text commands, along with the relay and reboot
 * requests it returns. The cases share one fixed knows object and override parts of it through
 * spreads, so no case alters what another sees. The clock is passed in as AT, which keeps the
 * replies repeatable. Only the session case carries state from command to command, by feeding the
 * returned settings into the next call.
 */
import type { TrackerFix } from '../db';
import { type TrackerKnows, type TrackerSettings, trackerAnswer } from './trackersOta';

/**
 * Five seconds after the fix, so a reply built from the wrong clock fails: WHERE and URL must show
 * the fix's 06:30:00, STATUS the current 06:30:05. Months count from 0 in Date.UTC, so 8 is
 * September.
 */
const AT = Date.UTC(2024, 8, 27, 6, 30, 5);
const fix: TrackerFix = {
  at: Date.UTC(2024, 8, 27, 6, 30),
  lat: 35.7118,
  lon: 51.4068,
  course: 90,
  speed: 42,
  acc: true,
  satellites: 9,
  alarm: null,
};
const knows: TrackerKnows = {
  car: { imei: '358210041144713', simNumber: '09123884105' },
  fix,
  gsmStrength: 'Good signal',
  acc: true,
  relayCut: false,
  settings: {},
  mapHost: 'https://maps.example',
};

describe('tracker answers', () => {
  it('answers position and status questions from what it knows, and says so without a fix', () => {
    expect(trackerAnswer('WHERE#', knows, AT).reply).toBe(
      'Lat:N35.711800,Lon:E51.406800,Course:90.00,Speed:42.00km/h,DateTime:2024-09-27 06:30:00',
    );
    // Lower case on purpose: the command is upper-cased before it is matched, while mapHost goes
    // into the reply unchanged.
    expect(trackerAnswer('url#', knows, AT).reply).toBe(
      '<2024-09-27 06:30:00> https://maps.example/maps?q=35.711800,51.406800',
    );
    expect(trackerAnswer('STATUS#', knows, AT).reply).toBe(
      'Battery:100%,GPRS:Link Up,GSM Signal Level:Good signal,GPS:Successful positioning,ACC:ON,RELAY:0,' +
        'Time:2024-09-27 06:30:05',
    );
    // Without "as const" the strength would widen to string and no longer keep its literal type.
    const parked = {
      ...knows,
      fix: undefined,
      acc: false,
      relayCut: true,
      gsmStrength: 'No Signal' as const,
    };
    // The pattern ends after RELAY:1, so the time that follows is left unchecked here.
    expect(trackerAnswer('STATUS#', parked, AT).reply).toMatch(
      /^Battery:100%,GPRS:Link Down,GSM Signal Level:No Signal,GPS:Not positioned,ACC:OFF,RELAY:1,/,
    );
    expect(trackerAnswer('WHERE#', parked, AT).reply).toBe('No GPS positioning yet!');
    expect(trackerAnswer('URL#', parked, AT).reply).toBe('No GPS positioning yet!');
  });

  // one tracker, the commands in this order: settings carry over from row to row
  const session: [command: string, reply: string][] = [
    ['SOS#', 'SOS1:,SOS2:,SOS3:'],
    ['SOS,A,09121111111,,09123333333#', 'SOS numbers set OK!'],
    ['SOS#', 'SOS1:09121111111,SOS2:,SOS3:09123333333'],
    ['SOS,D,09121111111#', 'SOS number deleted OK!'],
    ['SOS,D,09121111111#', 'SOS number not found!'],
    ['SOS#', 'SOS1:,SOS2:,SOS3:09123333333'],
    ['SOS,A,+989121111111,,#', 'SOS numbers set OK!'],
    ['SOS,D,1#', 'SOS number deleted OK!'],
    ['SOS,A,0912#1111#', 'Command format error!'],
    ['SOS,A,0912 111,,#', 'Command format error!'],
    ['SOS,D,#', 'Command format error!'],
    ['SOS#', 'SOS1:,SOS2:,SOS3:'],
    ['CENTER,A,09124444444#', 'Center number set OK!'],
    ['CENTER#', 'CENTER:09124444444'],
    ['CENTER,A,#', 'Command format error!'],
    ['SENALM,ON,2#', 'Vibration alarm ON, reported by call: OK!'],
    ['SENALM#', 'SENALM:ON,2'],
    ['DOORALM,ON,3#', 'Command format error!'],
    ['DOORALM,ON,1#', 'Door alarm ON, reported by SMS: OK!'],
    ['DOORALM#', 'DOORALM:ON,1'],
    ['ACCALM,ON,1#', 'ACC alarm ON, reported by SMS: OK!'],
    ['ACCALM,OFF#', 'ACC alarm OFF: OK!'],
    ['ACCALM#', 'ACCALM:OFF'],
    ['SOSALM#', 'SOSALM:OFF'],
    ['HELLO#', 'Unknown command!'],
    ['RELAY,1%23', 'Command format error!'],
  ];

  it('keeps what its commands set and reports it back, also in PARAM#', () => {
    // trackerAnswer changes a copy of the settings it is given, so a command takes effect only if
    // its answer's settings go into the next call. For example, "SOS,D,1#" finds a number in place
    // 1 only because the row before stored +989121111111 there.
    let settings: TrackerSettings = {};
    const replies = session.map(([command]) => {
      const answer = trackerAnswer(command, { ...knows, settings }, AT);
      settings = answer.settings;
      return answer.reply;
    });
    expect(replies).toEqual(session.map(([, reply]) => reply));
    // The relay state comes from knows, not from the settings, so it is overridden here. SOSALM
    // was never set and falls back to OFF.
    expect(trackerAnswer('PARAM#', { ...knows, settings, relayCut: true }, AT).reply).toBe(
      'IMEI:358210041144713;SIM:09123884105;SOS:SOS1:,SOS2:,SOS3:;CENTER:09124444444;SENALM:ON,2;' +
        'DOORALM:ON,1;ACCALM:OFF;SOSALM:OFF;RELAY:1;TIMER:10;TimeZone:E,3,30',
    );
  });

  it.each<[string, boolean, Partial<ReturnType<typeof trackerAnswer>>]>([
    ['RELAY,1#', false, { reply: 'Cut off the fuel supply: Success!', relay: true }],
    ['RELAY,0#', true, { reply: 'Restore the fuel supply: Success!', relay: false }],
    ['RELAY#', true, { reply: 'RELAY:1', relay: undefined }],
    ['RELAY#', false, { reply: 'RELAY:0', relay: undefined }],
    ['RELAY,2#', false, { reply: 'Command format error!', relay: undefined }],
    ['RESET#', false, { reply: 'Reboot OK! The device will restart now.', reboot: true }],
    ['RESET,1#', false, { reply: 'Command format error!', reboot: undefined }],
  ])('%s (relay cut: %s) asks the tracker to act: %o', (command, relayCut, expected) => {
    const { reply, relay, reboot } = trackerAnswer(command, { ...knows, relayCut }, AT);
    // toEqual treats a missing key like an undefined one, so rows may leave out relay or reboot,
    // yet an unexpected true or false still fails. That keeps relay: false, a release, apart from
    // undefined, no request.
    expect({ reply, relay, reboot }).toEqual(expected);
  });
});
