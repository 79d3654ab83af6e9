import type { ApiResult } from '../api/APIHandler';
import { type MessageRecord, MessageStatusConst, type MessageType } from '../api/MessageController';
import { sameCarId, type UserCar } from '../api/records';
import { convertToPersianDateTime } from '../map/jalali';
import { isolate } from '../ui/bidi';

// What the messages tab shows for one message.
export type MessageItem = {
  id: string;
  name: string;
  message: string;
  // a CDN path
  avatar: string;
  timestamp: string;
  read: boolean;
  fullMessage: string;
};

export const MESSAGE_AVATARS: Record<MessageType, string> = {
  car: '/app/asset/image/message/transport.png',
  user: '/app/asset/image/message/admin.png',
  ota: '/app/asset/image/message/gps.png',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function messageItem(record: MessageRecord, kind: MessageType): MessageItem {
  return {
    id: String(record._id),
    name: text(record.tag),
    message: text(record.content),
    avatar: MESSAGE_AVATARS[kind],
    timestamp: convertToPersianDateTime(text(record.time)),
    read: record.status === MessageStatusConst.HAS_BEEN_READ,
    fullMessage: text(record.content),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const records = (list: unknown): MessageRecord[] =>
  Array.isArray(list) ? list.filter((r): r is MessageRecord => isRecord(r) && r._id !== undefined) : [];

// The messages of an answer, in the server's order; a failed answer, or one of another shape, has none.
//   car:  [{ registeredCars: { messages: [...] } }]
//   user: [{ messages: [...] }]
//   ota:  { response: [{ online_commands: {...} }, ...] }
export function itemsOf(kind: MessageType, result: ApiResult): MessageItem[] {
  if (!result.ok) return [];
  const value = result.value;
  let found: MessageRecord[] = [];
  if (kind === 'ota') {
    const response = isRecord(value) && Array.isArray(value.response) ? value.response : [];
    found = records(
      response.map((element: unknown) => (isRecord(element) ? element.online_commands : undefined)),
    );
  } else if (Array.isArray(value) && isRecord(value[0])) {
    const first = value[0];
    found = records(
      kind === 'car' ? (isRecord(first.registeredCars) ? first.registeredCars.messages : []) : first.messages,
    );
  }
  return found.map((record) => messageItem(record, kind));
}

// Date above time.
export const timestampLines = (timestamp: string): string => timestamp.replace(' ', '\n');

// What a screen reader says for a row: an unread one says so first (the eye sees its bold
// title), then the title, the text and the time, each in its own direction.
export function spokenRow(item: MessageItem, unread: string, rtl: boolean): string {
  const parts = [item.read ? '' : unread, isolate(item.name), isolate(item.message), item.timestamp];
  return parts.filter(Boolean).join(rtl ? '، ' : ', ');
}

// A web address ends at a blank, at a character that cannot stand in one, or before a closing
// punctuation mark that ends the sentence around it.
const WEB_ADDRESS = /https?:\/\/[^\s<>"'«»]+/i;
const TRAILING = /[.,;:!?،؛)\]}]+$/;

// The first http(s) address in the text, if any.
export function firstWebAddress(content: string): string | undefined {
  const found = WEB_ADDRESS.exec(content)?.[0];
  if (!found) return undefined;
  const address = found.replace(TRAILING, '');
  return /^https?:\/\/[^/?#]/i.test(address) ? address : undefined;
}

// The tab's state. `request` counts the loads: an answer is taken only by the load it belongs to,
// so one that comes back after the user switched kind or car is dropped.
export type MessagesState = {
  kind: MessageType;
  car: UserCar | null;
  items: MessageItem[];
  expanded: string | null;
  stripShown: boolean;
  request: number;
  // the load the latest change asks for
  pending: MessagesLoad | null;
};

export const initialMessagesState: MessagesState = {
  kind: 'car',
  car: null,
  items: [],
  expanded: null,
  stripShown: true,
  request: 0,
  pending: null,
};

export type MessagesAction =
  | { type: 'kind'; kind: MessageType }
  | { type: 'car'; car: UserCar }
  // the same list again (the tab came back into view)
  | { type: 'reload' }
  | { type: 'loaded'; request: number; items: MessageItem[] }
  | { type: 'tap'; id: string };

// Which call a state's load makes; null when it has nothing to load yet (no car selected).
export type MessagesLoad =
  | { request: number; kind: 'car'; CarId: UserCar['CarId'] }
  | { request: number; kind: 'user' }
  | { request: number; kind: 'ota'; imei: string };

export function loadOf(state: MessagesState): MessagesLoad | null {
  const { kind, car, request } = state;
  if (kind === 'user') return { request, kind };
  if (!car) return null;
  if (kind === 'car') return { request, kind, CarId: car.CarId };
  return { request, kind, imei: car.car?.deviceInfo?.imei ?? '' };
}

function next(state: MessagesState, change: Partial<MessagesState>): MessagesState {
  const changed = { ...state, ...change, request: state.request + 1 };
  return { ...changed, pending: loadOf(changed) };
}

export function messagesReducer(state: MessagesState, action: MessagesAction): MessagesState {
  switch (action.type) {
    case 'kind':
      return next(state, {
        kind: action.kind,
        items: [],
        expanded: null,
        stripShown: action.kind !== 'user',
      });
    case 'car': {
      if (state.kind === 'user') return { ...state, car: action.car };
      // the strip selects the held car again after each of its loads: that keeps the list
      const same = state.car !== null && sameCarId(state.car.CarId, action.car.CarId);
      return next(state, same ? { car: action.car } : { car: action.car, items: [], expanded: null });
    }
    case 'reload':
      return next(state, {});
    case 'loaded':
      if (action.request !== state.request) return state;
      return {
        ...state,
        items: action.items,
        expanded: action.items.some((i) => i.id === state.expanded) ? state.expanded : null,
      };
    case 'tap': {
      const item = state.items.find((i) => i.id === action.id);
      if (!item) return state;
      return {
        ...state,
        expanded: state.expanded === action.id ? null : action.id,
        items: item.read
          ? state.items
          : state.items.map((i) => (i.id === action.id ? { ...i, read: true } : i)),
      };
    }
  }
}
