import type { GsmStrength, TrackerFix } from '../db';

// What a simulated tracker answers to its text commands ("WHERE#", "RELAY,1#", ...), and how the
// commands that set something change the tracker. Pure: the fleet supplies what the tracker knows
// and stores and carries out what comes out.

// The settings the tracker's own commands keep: SOS1..3, CENTER, SENALM, DOORALM, ACCALM, SOSALM.
export type TrackerSettings = Record<string, string>;

export type TrackerKnows = {
  car: { imei: string; simNumber: string };
  fix: TrackerFix | undefined;
  gsmStrength: GsmStrength | undefined;
  // the ignition line, now
  acc: boolean;
  relayCut: boolean;
  settings: TrackerSettings;
  // the web map service whose address the URL command answers (no trailing slash)
  mapHost: string;
};

export type TrackerAnswer = {
  reply: string;
  settings: TrackerSettings;
  // the relay is to cut (true) or release (false) the engine
  relay?: boolean;
  // the tracker restarts once it has answered
  reboot?: boolean;
};

export const TRACKER_REPLIES = {
  noFix: 'No GPS positioning yet!',
  formatError: 'Command format error!',
  unknown: 'Unknown command!',
  sosSet: 'SOS numbers set OK!',
  sosDeleted: 'SOS number deleted OK!',
  sosNotFound: 'SOS number not found!',
  centerSet: 'Center number set OK!',
  centerDeleted: 'Center number deleted OK!',
  relayCut: 'Cut off the fuel supply: Success!',
  relayRestored: 'Restore the fuel supply: Success!',
  reboot: 'Reboot OK! The device will restart now.',
} as const;

// The alarms the tracker raises itself, with the name its answers give each.
const ALARMS: Record<string, string> = {
  SENALM: 'Vibration alarm',
  DOORALM: 'Door alarm',
  ACCALM: 'ACC alarm',
  SOSALM: 'SOS alarm',
};

// A number the tracker stores: digits with an optional leading "+", or nothing.
const PHONE = /^(\+?\d{3,16})?$/;

const pad = (n: number): string => String(n).padStart(2, '0');

// The tracker's clock shows UTC, as most trackers do.
function clock(at: number): string {
  const d = new Date(at);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const hemisphere = (value: number, plus: string, minus: string): string =>
  `${value < 0 ? minus : plus}${Math.abs(value).toFixed(6)}`;

const sosList = (settings: TrackerSettings): string =>
  [1, 2, 3].map((i) => `SOS${i}:${settings[`SOS${i}`] ?? ''}`).join(',');

const alarmSetting = (settings: TrackerSettings, name: string): string => settings[name] ?? 'OFF';

export function trackerAnswer(command: string, knows: TrackerKnows, at: number): TrackerAnswer {
  const settings = { ...knows.settings };
  const text = command.trim().toUpperCase().replace(/#$/, '');
  const [name, ...args] = text.split(',').map((part) => part.trim());
  const answer = (reply: string, extra: Partial<TrackerAnswer> = {}): TrackerAnswer => ({
    reply,
    settings,
    ...extra,
  });
  const { fix } = knows;
  const relay = knows.relayCut ? '1' : '0';

  switch (name) {
    case 'WHERE':
      if (!fix) return answer(TRACKER_REPLIES.noFix);
      return answer(
        `Lat:${hemisphere(fix.lat, 'N', 'S')},Lon:${hemisphere(fix.lon, 'E', 'W')},Course:${fix.course.toFixed(2)},` +
          `Speed:${fix.speed.toFixed(2)}km/h,DateTime:${clock(fix.at)}`,
      );
    case 'URL':
      if (!fix) return answer(TRACKER_REPLIES.noFix);
      return answer(`<${clock(fix.at)}> ${knows.mapHost}/maps?q=${fix.lat.toFixed(6)},${fix.lon.toFixed(6)}`);
    case 'STATUS':
      return answer(
        [
          'Battery:100%',
          `GPRS:${knows.gsmStrength === 'No Signal' ? 'Link Down' : 'Link Up'}`,
          `GSM Signal Level:${knows.gsmStrength ?? 'No Signal'}`,
          `GPS:${fix ? 'Successful positioning' : 'Not positioned'}`,
          `ACC:${knows.acc ? 'ON' : 'OFF'}`,
          `RELAY:${relay}`,
          `Time:${clock(at)}`,
        ].join(','),
      );
    case 'PARAM':
      return answer(
        [
          `IMEI:${knows.car.imei}`,
          `SIM:${knows.car.simNumber}`,
          `SOS:${sosList(settings)}`,
          `CENTER:${settings.CENTER ?? ''}`,
          ...Object.keys(ALARMS).map((alarm) => `${alarm}:${alarmSetting(settings, alarm)}`),
          `RELAY:${relay}`,
          'TIMER:10',
          'TimeZone:E,3,30',
        ].join(';'),
      );
    case 'RESET':
      if (args.length > 0) return answer(TRACKER_REPLIES.formatError);
      return answer(TRACKER_REPLIES.reboot, { reboot: true });
    case 'SOS':
      return sos(args, settings, answer);
    case 'CENTER':
      if (args.length === 0) return answer(`CENTER:${settings.CENTER ?? ''}`);
      if (args[0] === 'A' && args.length === 2 && args[1] !== '' && PHONE.test(args[1])) {
        settings.CENTER = args[1];
        return answer(TRACKER_REPLIES.centerSet);
      }
      if (args[0] === 'D' && (args.length === 1 || (args.length === 2 && args[1] === ''))) {
        settings.CENTER = '';
        return answer(TRACKER_REPLIES.centerDeleted);
      }
      return answer(TRACKER_REPLIES.formatError);
    case 'RELAY':
      if (args.length === 0) return answer(`RELAY:${relay}`);
      if (args.length === 1 && args[0] === '1') return answer(TRACKER_REPLIES.relayCut, { relay: true });
      if (args.length === 1 && args[0] === '0')
        return answer(TRACKER_REPLIES.relayRestored, { relay: false });
      return answer(TRACKER_REPLIES.formatError);
  }

  const alarm = ALARMS[name];
  if (alarm) {
    if (args.length === 0) return answer(`${name}:${alarmSetting(settings, name)}`);
    if (args.length === 1 && args[0] === 'OFF') {
      settings[name] = 'OFF';
      return answer(`${alarm} OFF: OK!`);
    }
    const by = args[1] ?? '1';
    if (args[0] === 'ON' && args.length <= 2 && (by === '1' || by === '2')) {
      settings[name] = `ON,${by}`;
      return answer(`${alarm} ON, reported by ${by === '2' ? 'call' : 'SMS'}: OK!`);
    }
    return answer(TRACKER_REPLIES.formatError);
  }
  return answer(TRACKER_REPLIES.unknown);
}

// SOS# reports the three numbers; SOS,A,n1,n2,n3# sets them (an empty place clears one);
// SOS,D,n# deletes the number n, or the number in place n (1 to 3).
function sos(
  args: string[],
  settings: TrackerSettings,
  answer: (reply: string) => TrackerAnswer,
): TrackerAnswer {
  if (args.length === 0) return answer(sosList(settings));
  if (args[0] === 'A' && args.length >= 2 && args.length <= 4 && args.slice(1).every((n) => PHONE.test(n))) {
    [1, 2, 3].forEach((i) => (settings[`SOS${i}`] = args[i] ?? ''));
    return answer(TRACKER_REPLIES.sosSet);
  }
  const gone = args[1] ?? '';
  const place = /^[123]$/.test(gone);
  if (args[0] === 'D' && args.length === 2 && gone !== '' && (place || PHONE.test(gone))) {
    const places = place ? [Number(gone)] : [1, 2, 3].filter((i) => settings[`SOS${i}`] === gone);
    const held = places.filter((i) => (settings[`SOS${i}`] ?? '') !== '');
    if (held.length === 0) return answer(TRACKER_REPLIES.sosNotFound);
    for (const i of held) settings[`SOS${i}`] = '';
    return answer(TRACKER_REPLIES.sosDeleted);
  }
  return answer(TRACKER_REPLIES.formatError);
}
