/*
 * Covers the messages tab from server answer to screen state. itemsOf turns three answer shapes
 * into one item type, small text helpers format a row, and messagesReducer holds the list. In the
 * reducer tests a change of kind or car raises the request number and sets the pending load, and
 * the answer is sent back as a loaded action carrying that number. An answer with an older number
 * has to leave the state alone.
 */
import type { ApiResult } from '../api/APIHandler';
import type { UserCar } from '../api/records';
import {
  firstWebAddress,
  initialMessagesState,
  itemsOf,
  type MessagesAction,
  messagesReducer,
  type MessagesState,
  spokenRow,
  timestampLines,
} from './messageList';
import { withoutIsolates } from '../ui';

/**
 * The status that messageItem turns into read: true; the default status of record below leaves an
 * item unread.
 */
const READ = 152373;
/**
 * The time is built from local parts (month 8 is September, counted from zero) and sent as UTC
 * text. The expected 08:05:00 therefore holds in whichever time zone the tests run, as long as the
 * conversion goes back to local time.
 */
const record = (id: number, status = 152372) => ({
  _id: id,
  tag: `tag ${id}`,
  content: `content ${id}`,
  // 08:05 local time on 27 September 2024
  time: new Date(2024, 8, 27, 8, 5, 0).toISOString(),
  status,
});
const ok = (value: unknown): ApiResult => ({ ok: true, message: '', value });

describe('answers to items', () => {
  // The same two records are wrapped in the three shapes itemsOf knows. The const assertion keeps
  // each kind a literal, so it can be passed as a message type and used as a key into the avatar
  // paths below.
  it.each([
    ['car', ok([{ registeredCars: { messages: [record(2), record(1, READ)] } }])],
    ['user', ok([{ messages: [record(2), record(1, READ)] }])],
    ['ota', ok({ response: [{ online_commands: record(2) }, { online_commands: record(1, READ) }] })],
  ] as const)('%s: the records in the server order, with their avatar', (kind, answer) => {
    const items = itemsOf(kind, answer);
    expect(items.map((i) => i.id)).toEqual(['2', '1']);
    expect(items[1]).toEqual({
      id: '1',
      name: 'tag 1',
      message: 'content 1',
      avatar: {
        car: '/app/asset/image/message/transport.png',
        user: '/app/asset/image/message/admin.png',
        ota: '/app/asset/image/message/gps.png',
      }[kind],
      timestamp: '1403/07/06 08:05:00',
      read: true,
      fullMessage: 'content 1',
    });
    expect(items[0].read).toBe(false);
  });

  // Each row breaks the expected shape at another depth. The answer without registeredCars would
  // be valid for the user kind, which shows that the kind, not the data, decides where to look. In
  // the last row the elements map to undefined and null, and both are filtered out before an item
  // is made.
  it.each([
    ['a failed answer', 'car', { ok: false, message: 'x', value: [] }],
    ['an empty car list', 'car', ok([])],
    ['a car answer without registeredCars', 'car', ok([{ messages: [record(1)] }])],
    ['an empty user list', 'user', ok([])],
    ['no response member', 'ota', ok({})],
    ['a list instead of a record', 'ota', ok([{ online_commands: record(1) }])],
    ['elements without a record', 'ota', ok({ response: [{}, { online_commands: null }] })],
  ] as const)('%s has no items', (_what, kind, answer) => {
    expect(itemsOf(kind, answer)).toEqual([]);
  });
});

it('shows the date above the time', () => {
  expect(timestampLines('1403/07/06 08:05:00')).toBe('1403/07/06\n08:05:00');
  expect(timestampLines('')).toBe('');
});

it.each([
  ['شرح کامل: https://example.com/news/a-1 را ببینید', 'https://example.com/news/a-1'],
  ['see http://127.0.0.1:8080/news/x.', 'http://127.0.0.1:8080/news/x'],
  ['(https://a.example/p?q=1&r=2), and https://b.example', 'https://a.example/p?q=1&r=2'],
  ['«https://a.example/x»،', 'https://a.example/x'],
  ['no address here, only the word http', undefined],
  ['ftp://files.example/x', undefined],
  ['https:// alone', undefined],
])('the first web address of %j', (content, address) => {
  expect(firstWebAddress(content)).toBe(address);
});

describe('a row as a screen reader says it', () => {
  const item = {
    id: '1',
    name: 'STATUS#',
    message: 'Battery:100%',
    avatar: '',
    timestamp: '1403/07/06 08:05:00',
    read: false,
    fullMessage: '',
  };
  it.each([
    [false, true, 'خوانده نشده، STATUS#، Battery:100%، 1403/07/06 08:05:00'],
    [true, true, 'STATUS#، Battery:100%، 1403/07/06 08:05:00'],
    [false, false, 'Unread, STATUS#, Battery:100%, 1403/07/06 08:05:00'],
  ])('read %s, right to left %s', (read, rtl, spoken) => {
    const unread = rtl ? 'خوانده نشده' : 'Unread';
    // spokenRow wraps the title and the text in invisible direction marks. They are removed here
    // so the expected strings can be written plainly. For a read row the empty first part is
    // filtered out, so no separator leads the sentence.
    expect(withoutIsolates(spokenRow({ ...item, read }, unread, rtl))).toBe(spoken);
  });
});

describe('the tab', () => {
  const car = (CarId: number): UserCar => ({ CarId, car: { deviceInfo: { imei: `imei-${CarId}` } } });
  // Folds the actions through the real reducer from the initial state, so each test starts from a
  // state the tab can actually reach.
  const run = (...actions: MessagesAction[]) =>
    actions.reduce<MessagesState>(messagesReducer, initialMessagesState);
  // Message 2 is unread and message 1 already read; the tap test relies on that difference.
  const items = itemsOf('car', ok([{ registeredCars: { messages: [record(2), record(1, READ)] } }]));

  it('loads nothing for a car kind until the strip has selected a car', () => {
    // Without a car loadOf returns null for both car and ota. The change of kind is still
    // remembered, so selecting a car later starts the right load.
    expect(run({ type: 'kind', kind: 'ota' }).pending).toBeNull();
    expect(run({ type: 'car', car: car(5) }).pending).toMatchObject({ kind: 'car', CarId: 5 });
    expect(run({ type: 'car', car: car(5) }, { type: 'kind', kind: 'ota' }).pending).toMatchObject({
      kind: 'ota',
      imei: 'imei-5',
    });
  });

  it('switching to user hides the strip and loads without a car; another car then changes nothing', () => {
    const user = run({ type: 'kind', kind: 'user' });
    expect(user).toMatchObject({ stripShown: false, items: [], pending: { kind: 'user' } });
    // The answer carries the request number of the state that asked for it, otherwise the reducer
    // would ignore it.
    const loaded = messagesReducer(user, { type: 'loaded', request: user.request, items });
    // While the user kind is shown, a new car is only stored. Request and pending stay as they
    // were, so the user messages are neither cleared nor loaded again.
    const other = messagesReducer(loaded, { type: 'car', car: car(9) });
    expect(other).toMatchObject({ items, pending: loaded.pending, request: loaded.request });
    // back to car: the strip shows and the car remembered meanwhile loads
    expect(messagesReducer(other, { type: 'kind', kind: 'car' })).toMatchObject({
      stripShown: true,
      items: [],
      pending: { kind: 'car', CarId: 9 },
    });
  });

  it('drops an answer that comes after the user switched kind or car', () => {
    const asked = run({ type: 'car', car: car(5) });
    const switched = messagesReducer(asked, { type: 'kind', kind: 'user' });
    // The first selection makes request 1 and the switch makes it 2, so the answer numbered 1 is
    // late. The reducer returns the very same state object, which toBe checks by identity.
    expect(messagesReducer(switched, { type: 'loaded', request: asked.request, items })).toBe(switched);
    const otherCar = messagesReducer(asked, { type: 'car', car: car(6) });
    expect(messagesReducer(otherCar, { type: 'loaded', request: asked.request, items }).items).toEqual([]);
  });

  it('empties the list for another car, keeps it when the strip selects the same car again', () => {
    const first = run({ type: 'car', car: car(5) });
    const shown = messagesReducer(first, { type: 'loaded', request: first.request, items });
    // Selecting the held car again still raises the request number and asks for a fresh load, but
    // the old rows stay visible until it answers. Only a different car empties the list at once.
    expect(messagesReducer(shown, { type: 'car', car: car(5) }).items).toBe(items);
    expect(messagesReducer(shown, { type: 'car', car: car(6) }).items).toEqual([]);
  });

  it('a tap expands one row and marks it read; a second tap collapses it', () => {
    const first = run({ type: 'car', car: car(5) });
    const shown = messagesReducer(first, { type: 'loaded', request: first.request, items });
    const opened = messagesReducer(shown, { type: 'tap', id: '2' });
    expect(opened.expanded).toBe('2');
    // Tapping message 2 replaces just that item with a read copy; message 1 was read from the
    // start.
    expect(opened.items.map((i) => i.read)).toEqual([true, true]);
    // Only one id is held as expanded, so opening row 1 closes row 2 without a separate tap.
    const other = messagesReducer(opened, { type: 'tap', id: '1' });
    expect(other.expanded).toBe('1');
    expect(messagesReducer(other, { type: 'tap', id: '1' }).expanded).toBeNull();
  });
});
