import type { CarRow, GsmStrength, TrackerFix } from '../db';

// What a simulated tracker answers to its text commands ("WHERE#", "RELAY,1#", ...), and how the
// commands that set something change the tracker's settings. Pure: the fleet supplies what the
// tracker knows and stores what comes out.

export type TrackerSettings = Record<string, string>;

export type TrackerKnows = {
  car: CarRow;
  fix: TrackerFix | undefined;
  gsmStrength: GsmStrength | undefined;
  settings: TrackerSettings;
};

export type TrackerAnswer = { reply: string; settings: TrackerSettings };

const ALARMS: Record<string, string> = {
  SENALM: 'Vibration alarm',
  DOORALM: 'Door alarm',
  ACCALM: 'ACC alarm',
  SOSALM: 'SOS alarm',
};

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

export function trackerAnswer(command: string, knows: TrackerKnows, at: number): TrackerAnswer {
  const settings = { ...knows.settings };
  const text = command.trim().toUpperCase().replace(/#$/, '');
  const [name, ...args] = text.split(',');
  const answer = (reply: string): TrackerAnswer => ({ reply, settings });
  const { fix } = knows;
  const noFix = 'No GPS positioning yet!';

  switch (name) {
    case 'WHERE':
      if (!fix) return answer(noFix);
      return answer(
        `Lat:${hemisphere(fix.lat, 'N', 'S')},Lon:${hemisphere(fix.lon, 'E', 'W')},Course:${fix.course.toFixed(2)},` +
          `Speed:${fix.speed.toFixed(2)}km/h,DateTime:${clock(fix.at)}`,
      );
    case 'URL':
      if (!fix) return answer(noFix);
      return answer(
        `<${clock(fix.at)}> https://maps.google.com/maps?q=${fix.lat.toFixed(6)},${fix.lon.toFixed(6)}`,
      );
    case 'STATUS':
      return answer(
        [
          'Battery:100%',
          `GPRS:${knows.gsmStrength === 'No Signal' ? 'Link Down' : 'Link Up'}`,
          `GSM Signal Level:${knows.gsmStrength ?? 'No Signal'}`,
          `GPS:${fix ? 'Successful positioning' : 'Not positioned'}`,
          `ACC:${fix?.acc ? 'ON' : 'OFF'}`,
          `RELAY:${settings.RELAY ?? '0'}`,
          `Time:${clock(at)}`,
        ].join(','),
      );
    case 'PARAM':
      return answer(
        `IMEI:${knows.car.imei};SIM:${knows.car.simNumber};SOS:${sosList(settings)};` +
          `CENTER:${settings.CENTER ?? ''};TIMER:10;TimeZone:E,3,30`,
      );
    case 'RESET':
      return answer('The device will restart in 20 seconds!');
    case 'SOS':
      if (args.length === 0) return answer(sosList(settings));
      if (args[0] === 'A') {
        [1, 2, 3].forEach((i) => (settings[`SOS${i}`] = (args[i] ?? '').trim()));
        return answer('SOS numbers set OK!');
      }
      if (args[0] === 'D') {
        const gone = (args[1] ?? '').trim();
        for (const i of [1, 2, 3]) if (gone && settings[`SOS${i}`] === gone) settings[`SOS${i}`] = '';
        return answer('SOS number deleted OK!');
      }
      return answer('Command format error!');
    case 'CENTER':
      if (args.length === 0) return answer(`CENTER:${settings.CENTER ?? ''}`);
      if (args[0] === 'A') {
        settings.CENTER = (args[1] ?? '').trim();
        return answer('Center number set OK!');
      }
      if (args[0] === 'D') {
        settings.CENTER = '';
        return answer('Center number deleted OK!');
      }
      return answer('Command format error!');
    case 'RELAY':
      if (args.length === 0) return answer(`RELAY:${settings.RELAY ?? '0'}`);
      if (args[0] === '1') {
        settings.RELAY = '1';
        return answer('Cut off the fuel supply: Success!');
      }
      if (args[0] === '0') {
        settings.RELAY = '0';
        return answer('Restore the fuel supply: Success!');
      }
      return answer('Command format error!');
  }

  const alarm = ALARMS[name];
  if (alarm) {
    if (args.length === 0) return answer(`${name}:${settings[name] ?? 'OFF'}`);
    if (args[0] === 'OFF') {
      settings[name] = 'OFF';
      return answer(`${alarm} OFF: OK!`);
    }
    const by = args[1] ?? '1';
    if (args[0] === 'ON' && (by === '1' || by === '2')) {
      settings[name] = `ON,${by}`;
      return answer(`${alarm} ON, reported by ${by === '2' ? 'call' : 'SMS'}: OK!`);
    }
    return answer('Command format error!');
  }
  return answer('Unknown command!');
}

function sosList(settings: TrackerSettings): string {
  return [1, 2, 3].map((i) => `SOS${i}:${settings[`SOS${i}`] ?? ''}`).join(',');
}
