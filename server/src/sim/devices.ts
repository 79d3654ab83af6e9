import type { CarRow, CommandRow, Db, OtaMessageRow } from '../db';

// A dashcam request as the app sends it: reqType 0 with requestId 11 asks for the live stream of
// the camera channel in params[0].
export type DvrRequest = { reqType: number; params: number[]; requestId: number };

// What the devices in a car do with the commands that reach the server. The route has checked
// the command and the car's owner before any member is called. Members run synchronously inside
// the request, so they must not block: a simulation that answers later (an alarm event after a
// short delay, a tracker reply message) schedules that itself, on the server's clock.
export type CarDevices = {
  // an alarm command code of the command table with its value text ('' for most codes)
  onAlarmCommand(car: CarRow, code: number, text: string): void;
  // a tracker text command, as the tracker receives it ("RELAY,1#"), with the over-the-air
  // message that waits for the tracker's answer
  onOtaCommand(car: CarRow, text: string, message: OtaMessageRow): void;
  // a dashcam request; the stream address in the answer is the server's own business
  onDvrCommand(car: CarRow, request: DvrRequest): void;
  // a device was just registered with its new car: its simulations start now rather than at
  // their next look at the database, so the new car has a position and an alarm at once
  onCarRegistered?(car: CarRow): void;
};

// Who sent a command: 'app' for the app's requests; simulations and tools give their own name.
export type CommandSource = string;

// The server holds one registry (`ctx.devices`, `RefServer.devices`). Every command is first
// recorded in the `commands` table and then handed to each plugged-in implementation, in the
// order they were plugged in. With nothing plugged in, commands are only recorded.
//
// To plug a simulation in:
//
//   const unplug = server.devices.plug({
//     onAlarmCommand(car, code, text) { alarmOf(car.id).receive(code, text); },
//   });
//
// An implementation may leave out the members it does not serve. A member that throws is
// logged and does not stop the others or fail the app's request: the command has been
// accepted by then, like a real server that has queued it for the car.
export class DeviceRegistry {
  private readonly plugged = new Set<Partial<CarDevices>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onError: (error: unknown, member: keyof CarDevices) => void = () => undefined,
  ) {}

  // Returns the function that unplugs it again.
  plug(devices: Partial<CarDevices>): () => void {
    const entry = { ...devices };
    this.plugged.add(entry);
    return () => {
      this.plugged.delete(entry);
    };
  }

  alarmCommand(car: CarRow, code: number, text: string, source: CommandSource = 'app'): CommandRow {
    const row = this.record(car, 'alarm', code, text, source);
    this.handOver('onAlarmCommand', (d) => d.onAlarmCommand?.(car, code, text));
    return row;
  }

  // Also opens the over-the-air message that the tracker's answer will fill.
  otaCommand(
    car: CarRow,
    text: string,
    source: CommandSource = 'app',
  ): { command: CommandRow; message: OtaMessageRow } {
    const { command, message } = this.db.transaction(() => ({
      command: this.record(car, 'ota', null, text, source),
      message: this.db.addOtaMessage({ carId: car.id, command: text, sentAt: this.now() }),
    }));
    this.handOver('onOtaCommand', (d) => d.onOtaCommand?.(car, text, message));
    return { command, message };
  }

  dvrCommand(car: CarRow, request: DvrRequest, source: CommandSource = 'app'): CommandRow {
    const row = this.record(car, 'dvr', request.reqType, JSON.stringify(request), source);
    this.handOver('onDvrCommand', (d) => d.onDvrCommand?.(car, request));
    return row;
  }

  // Not a command: nothing is recorded.
  carRegistered(car: CarRow): void {
    this.handOver('onCarRegistered', (d) => d.onCarRegistered?.(car));
  }

  private record(
    car: CarRow,
    kind: CommandRow['kind'],
    code: number | null,
    text: string,
    source: CommandSource,
  ): CommandRow {
    return this.db.addCommand({ carId: car.id, kind, code, text, at: this.now(), source });
  }

  private handOver(member: keyof CarDevices, call: (devices: Partial<CarDevices>) => void): void {
    for (const devices of [...this.plugged]) {
      try {
        call(devices);
      } catch (error) {
        this.onError(error, member);
      }
    }
  }
}
