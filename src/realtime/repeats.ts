// The server sends every alarm event twice, once over the push channel and once through the push
// service, and numbers neither copy. What arrived by one road is remembered for a short while, so
// that its copy from the other road is recognised by its content and passed over.

export type Road = 'channel' | 'push';

// Both copies leave the server together; the push service may take a few seconds longer.
export const REPEAT_WINDOW_MS = 10_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The record a message's `data` carries: `data` itself when its `body` is missing or empty,
 * otherwise that `body` when it is a record, or the record its JSON text holds. Undefined when there
 * is no data, or the body is neither.
 */
export function payloadOf(data: unknown): Record<string, unknown> | undefined {
  if (!isRecord(data)) return undefined;
  const body = data.body;
  if (body === undefined || body === null || body === '') return data;
  if (isRecord(body)) return body;
  if (typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// JSON with the members of every record in name order, so that equal content gives equal text
// whatever order the members were written in.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const members = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The content of an alarm event, with its car as text (a numeric text names the same car). */
export function eventKey(event: Record<string, unknown>): string {
  const carId = event.car_id;
  return canonical(carId === undefined || carId === null ? event : { ...event, car_id: String(carId) });
}

type MessageLike = { notification?: { title?: unknown; body?: unknown } | null; data?: unknown };

/** The content of a whole message: its notification texts and the event its data carries. */
export function messageKey(message: MessageLike): string {
  const notification = isRecord(message.notification) ? message.notification : undefined;
  const payload = payloadOf(message.data);
  return canonical({
    title: notification?.title ?? null,
    body: notification?.body ?? null,
    event: payload ? eventKey(payload) : null,
  });
}

type Arrival = { road: Road; key: string; at: number };

/**
 * What came in by each road lately. `isRepeat` is asked once for each message that a consumer takes
 * in: it answers whether the same content came by the other road within the window, and uses that
 * arrival up, so that two equal messages sent one after the other are each matched with their own
 * copy. Anything else is remembered as a new arrival.
 */
export class RoadRepeats {
  private arrivals: Arrival[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  isRepeat(road: Road, key: string): boolean {
    const at = this.now();
    this.arrivals = this.arrivals.filter((a) => at - a.at <= this.windowMs);
    const copy = this.arrivals.findIndex((a) => a.road !== road && a.key === key);
    if (copy >= 0) {
      this.arrivals.splice(copy, 1);
      return true;
    }
    this.arrivals.push({ road, key, at });
    return false;
  }
}

// The app's notices from the server are put in front of the user by the push channel's screens on one
// road and by the root's foreground handler on the other: they share this memory.
export const notificationRepeats = new RoadRepeats();
