/*
 * Drives the chat event stream with fake sockets and a fake clock, from the address and the retry
 * waits through to authentication, message delivery, loss and redial. Each stream test builds its
 * own `ChatEvents` with `setUp`, plays the server through `factory.latest()` and moves time with
 * `advance`. A subscription has to be followed by `advance()`, since the token is read
 * asynchronously before a socket exists, and a socket has to be opened and then made ready before
 * the state becomes 'connected'. The length of `factory.sockets` counts the dials, which is how
 * the tests tell a retry from silence.
 */
import { fakeSocketFactory } from '../../test/fakes/fakeChatSocket';
import { ChatEvents, retryDelayMs, streamUrl, type StreamState } from './chatEvents';

const message = {
  id: 41,
  chat_id: 7,
  sender_id: 3,
  content: 'Bonjour',
  created_at: '03 Mar, 09:05',
};
const chat = { id: 7, user_id: 8, expert_id: 3, last_message: 'Bonjour', last_msg_time: 'x' };

function setUp(options: { baseUrl?: string; token?: string | null } = {}) {
  const factory = fakeSocketFactory();
  const lines: string[] = [];
  // `getToken` reads this object on every call, so a test renews the session by assigning
  // `session.token`. An omitted option means 'tok-1', while an explicit null stays null and stands
  // for no session.
  const session = { token: options.token === undefined ? 'tok-1' : options.token };
  const events = new ChatEvents({
    backendBaseUrl: options.baseUrl ?? 'http://127.0.0.1:8080/plant/api',
    getToken: async () => session.token,
    log: (l) => void lines.push(l),
    createSocket: factory.create,
    random: () => 0.5, // no jitter: the waits are exactly 1 s, 2 s, 4 s …
  });
  const seen: unknown[] = [];
  const states: StreamState[] = [];
  const listener = {
    onMessage: (e: unknown) => void seen.push(e),
    onState: (s: StreamState) => void states.push(s),
  };
  return { events, factory, lines, session, seen, states, listener };
}

/** Lets the pending token read finish and moves the clock on. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A trailing slash must not be doubled, the scheme is matched in either case, and an address that
// is empty or not http(s) gives no stream address.
test.each([
  ['http://127.0.0.1:8080/plant/api', 'ws://127.0.0.1:8080/plant/api/chat/events'],
  ['https://verdora.example/plant/api/', 'wss://verdora.example/plant/api/chat/events'],
  ['HTTPS://verdora.example/plant/api', 'wss://verdora.example/plant/api/chat/events'],
  ['', null],
  ['ftp://verdora.example/plant/api', null],
])('the stream of %j is %j', (base, url) => {
  expect(streamUrl(base)).toBe(url);
});

test.each([
  { attempt: 0, random: 0.5, ms: 1_000 },
  { attempt: 1, random: 0.5, ms: 2_000 },
  { attempt: 2, random: 0.5, ms: 4_000 },
  { attempt: 4, random: 0.5, ms: 16_000 },
  { attempt: 5, random: 0.5, ms: 30_000 },
  { attempt: 40, random: 0.5, ms: 30_000 },
  { attempt: 0, random: 0, ms: 800 },
  { attempt: 0, random: 0.99, ms: 1_196 },
  { attempt: 4, random: 0.99, ms: 19_136 },
  { attempt: 5, random: 0.99, ms: 30_000 },
])('reconnect attempt $attempt with jitter $random waits $ms ms', ({ attempt, random, ms }) => {
  expect(retryDelayMs(attempt, () => random)).toBe(ms);
});

test('the first listener opens the stream, authenticates in the first frame, and hears messages', async () => {
  const { events, factory, seen, states, listener, lines } = setUp();
  const unsubscribe = events.subscribe(listener);
  await advance();
  const socket = factory.latest();
  expect(socket.url).toBe('ws://127.0.0.1:8080/plant/api/chat/events');
  // The token may travel only in a frame, so nothing is sent until the socket is open.
  expect(socket.sent).toEqual([]);
  socket.open();
  expect(socket.sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
  // An open, authenticated socket still counts as down; only the server's ready frame makes it
  // connected.
  expect(events.getState()).toBe('down');
  socket.ready();
  expect(states).toEqual(['connected']);

  socket.frame({ type: 'heartbeat' });
  socket.frame({ type: 'message', message, chat });
  socket.frame('not json');
  socket.frame({ type: 'message', message }); // without its conversation
  socket.frame({ type: 'message', message: { ...message, content: 7 }, chat });
  // Of the five frames only the complete message event reaches the listener, and without its
  // `type`.
  expect(seen).toEqual([{ message, chat }]);
  // an event of another shape is told by the place where it differs, once that is found
  await advance();
  expect(lines).toEqual([
    'ChatEvents: ignored a frame that is not a JSON object',
    expect.stringMatching(
      /^ChatEvents: ignored a message event: TypeError: .* \/ must have required properties chat$/,
    ),
    'ChatEvents: ignored a message event: TypeError: the message event answer does not match: /message/content must be string',
  ]);

  // a second listener shares the socket
  const other = events.subscribe({});
  await advance();
  expect(factory.sockets).toHaveLength(1);
  other();
  expect(socket.closedWith).toBeNull();
  // the last listener leaves: a screen taking over within a second keeps the stream
  unsubscribe();
  await advance(900);
  const next = events.subscribe(listener);
  // Waiting far beyond the one-second grace shows that the new subscription cancelled the pending
  // close and did not merely postpone it.
  await advance(5_000);
  expect(socket.closedWith).toBeNull();
  expect(factory.sockets).toHaveLength(1);
  next();
  // 999 ms and then 1 ms pin the close to exactly one second after the last listener left.
  await advance(999);
  expect(socket.closedWith).toBeNull();
  await advance(1);
  expect(socket.closedWith).toBe(1000);
  expect(events.getState()).toBe('down');
  // Two minutes is well over the longest retry wait of 30 s, so a redial after this deliberate
  // close would have shown up.
  await advance(120_000);
  expect(factory.sockets).toHaveLength(1);
});

test.each([
  { name: 'no session', token: null, baseUrl: undefined },
  {
    name: 'a plain-http address off this machine',
    token: 'tok-1',
    baseUrl: 'http://lan.example/plant/api',
  },
])('with $name no stream is opened', async ({ token, baseUrl }) => {
  // An undefined `baseUrl` falls back to the loopback address in `setUp`, so in the first row the
  // missing token alone prevents the dial.
  const { events, factory } = setUp({ token, baseUrl });
  events.subscribe({});
  await advance(120_000);
  expect(factory.sockets).toHaveLength(0);
});

test('a dropped stream comes back with doubling waits, a fresh token, and the waits reset after ready', async () => {
  const { events, factory, session, states } = setUp();
  events.subscribe({ onState: (s) => void states.push(s) });
  await advance();
  factory.latest().open();
  factory.latest().ready();
  factory.latest().drop(1001);
  expect(states).toEqual(['connected', 'down']);

  // Renewed while the stream is down: the next dial has to read the token afresh instead of
  // reusing the one it started with.
  session.token = 'tok-renewed';
  await advance(999);
  expect(factory.sockets).toHaveLength(1);
  await advance(1);
  expect(factory.sockets).toHaveLength(2);
  factory.latest().open();
  expect(factory.latest().sent).toEqual([{ type: 'auth', token: 'tok-renewed' }]);
  // refused for too many connections, then a failed dial: 2 s, then 4 s
  factory.latest().drop(4429);
  // The second socket opened but never became ready, so the attempt count carries on and the wait
  // is 2 s, not 1 s.
  await advance(1_999);
  expect(factory.sockets).toHaveLength(2);
  await advance(1);
  factory.latest().drop(1006);
  await advance(3_999);
  expect(factory.sockets).toHaveLength(3);
  await advance(1);
  expect(factory.sockets).toHaveLength(4);
  factory.latest().open();
  factory.latest().ready();
  factory.latest().drop(1006);
  // Ready has reset the count, so this wait is 1 s again; without the reset it would have gone on
  // doubling from 4 s.
  await advance(1_000);
  expect(factory.sockets).toHaveLength(5);
});

test('a token renewed before the refusal is used for the next dial', async () => {
  const { events, factory, session } = setUp();
  events.subscribe({});
  await advance();
  factory.latest().open();
  // The refused frame carried 'tok-1', but the session now holds another token, so the refusal
  // does not end the session and the stream is dialled again after the usual 1 s.
  session.token = 'tok-renewed';
  factory.latest().drop(4401, 'unauthorized');
  await advance(1_000);
  expect(factory.sockets).toHaveLength(2);
  factory.latest().open();
  expect(factory.latest().sent).toEqual([{ type: 'auth', token: 'tok-renewed' }]);
});

test('a refused session is not retried; a new session opens the stream again', async () => {
  const { events, factory, session, lines } = setUp();
  const unsubscribe = events.subscribe({});
  await advance();
  factory.latest().open();
  factory.latest().drop(4401, 'unauthorized');
  await advance(120_000);
  expect(factory.sockets).toHaveLength(1);
  expect(lines).toContain('ChatEvents: the backend ended the session on the stream');

  // the same token again: still nothing
  unsubscribe();
  // A new subscription alone must not revive the stream: the refusal is remembered for as long as
  // the token stays the same.
  const again = events.subscribe({});
  await advance();
  expect(factory.sockets).toHaveLength(1);
  again();
  session.token = 'tok-2';
  events.subscribe({});
  await advance();
  expect(factory.sockets).toHaveLength(2);
});

test('sixty seconds without a frame count as a dead link: it is dropped and dialled again', async () => {
  const { events, factory, states } = setUp();
  events.subscribe({ onState: (s) => void states.push(s) });
  await advance();
  const first = factory.latest();
  first.open();
  first.ready();
  await advance(59_000);
  first.frame({ type: 'heartbeat' });
  // By now 118 s have passed since ready but only 59 s since the heartbeat, so the socket must
  // still be open: each frame restarts the sixty seconds.
  await advance(59_000);
  expect(first.closedWith).toBeNull();
  await advance(1_000);
  expect(first.closedWith).toBe(4000);
  expect(states).toEqual(['connected', 'down']);
  await advance(1_000);
  expect(factory.sockets).toHaveLength(2);
  // the old socket's late close changes nothing
  first.drop(1006);
  // A close from a replaced socket must be ignored; otherwise it would report a second 'down' and
  // could disturb the new connection.
  expect(states).toEqual(['connected', 'down']);
});

test('ending the session closes the stream and never dials with its token again', async () => {
  const { events, factory, session } = setUp();
  events.subscribe({});
  await advance();
  factory.latest().open();
  factory.latest().ready();
  events.endSession();
  expect(factory.latest().closedWith).toBe(1000);
  // The listener is still subscribed and `getToken` still returns the old token, yet neither may
  // lead to a redial once the session has ended.
  await advance(120_000);
  expect(factory.sockets).toHaveLength(1);
  // the next sign-in's screens dial with its token
  session.token = 'tok-next-sign-in';
  events.subscribe({});
  await advance();
  expect(factory.sockets).toHaveLength(2);
});

test('a notice of a new notification reaches the listeners that want it, and no message listener', async () => {
  const { events, factory, seen, listener } = setUp();
  const notices: string[] = [];
  events.subscribe(listener);
  // Each listener supplies only the callbacks it needs, so a notice must skip the first one, which
  // has no `onNotification`. Two frames give two calls; they are not merged.
  events.subscribe({ onNotification: () => void notices.push('bell') });
  await advance();
  factory.latest().open();
  factory.latest().ready();
  factory.latest().frame({ type: 'notification' });
  factory.latest().frame({ type: 'notification' });
  expect(notices).toEqual(['bell', 'bell']);
  expect(seen).toEqual([]);
});
