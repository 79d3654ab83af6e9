import type { CarRow, TrackerFix } from '../db';
import { type TrackerSettings, trackerAnswer } from './trackersOta';

const AT = Date.UTC(2024, 8, 27, 6, 30, 5);
const car = { imei: '358210041144713', simNumber: '09123884105' } as CarRow;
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

describe('tracker answers', () => {
  it('answers position questions from the last fix, and says so when it has none', () => {
    const knows = { car, fix, gsmStrength: 'Good signal' as const, settings: {} };
    expect(trackerAnswer('WHERE#', knows, AT).reply).toBe(
      'Lat:N35.711800,Lon:E51.406800,Course:90.00,Speed:42.00km/h,DateTime:2024-09-27 06:30:00',
    );
    expect(trackerAnswer('url#', knows, AT).reply).toBe(
      '<2024-09-27 06:30:00> https://maps.google.com/maps?q=35.711800,51.406800',
    );
    expect(trackerAnswer('STATUS#', knows, AT).reply).toContain(
      'GSM Signal Level:Good signal,GPS:Successful',
    );
    expect(trackerAnswer('WHERE#', { ...knows, fix: undefined }, AT).reply).toBe('No GPS positioning yet!');
  });

  // one tracker, the commands in this order: settings carry over from row to row
  const session: [command: string, reply: string][] = [
    ['SOS#', 'SOS1:,SOS2:,SOS3:'],
    ['SOS,A,09121111111,,09123333333#', 'SOS numbers set OK!'],
    ['SOS#', 'SOS1:09121111111,SOS2:,SOS3:09123333333'],
    ['SOS,D,09121111111#', 'SOS number deleted OK!'],
    ['SOS#', 'SOS1:,SOS2:,SOS3:09123333333'],
    ['CENTER,A,09124444444#', 'Center number set OK!'],
    ['CENTER#', 'CENTER:09124444444'],
    ['RELAY,1#', 'Cut off the fuel supply: Success!'],
    ['RELAY#', 'RELAY:1'],
    ['RELAY,0#', 'Restore the fuel supply: Success!'],
    ['SENALM,ON,2#', 'Vibration alarm ON, reported by call: OK!'],
    ['SENALM#', 'SENALM:ON,2'],
    ['DOORALM,ON,3#', 'Command format error!'],
    ['DOORALM#', 'DOORALM:OFF'],
    ['ACCALM,ON,1#', 'ACC alarm ON, reported by SMS: OK!'],
    ['ACCALM,OFF#', 'ACC alarm OFF: OK!'],
    ['ACCALM#', 'ACCALM:OFF'],
    ['HELLO#', 'Unknown command!'],
  ];

  it('keeps what its commands set and reports it back', () => {
    let settings: TrackerSettings = {};
    const replies = session.map(([command]) => {
      const answer = trackerAnswer(command, { car, fix, gsmStrength: 'Good signal', settings }, AT);
      settings = answer.settings;
      return answer.reply;
    });
    expect(replies).toEqual(session.map(([, reply]) => reply));
    expect(trackerAnswer('PARAM#', { car, fix, gsmStrength: undefined, settings }, AT).reply).toBe(
      'IMEI:358210041144713;SIM:09123884105;SOS:SOS1:,SOS2:,SOS3:09123333333;CENTER:09124444444;TIMER:10;TimeZone:E,3,30',
    );
  });
});
