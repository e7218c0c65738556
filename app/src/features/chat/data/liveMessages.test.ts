/*
 * Checks the list functions that fold live events into chat data: merging messages, joining a
 * fresh load with what is shown, and moving a conversation's row up. The builders repeat the id in
 * the content or name, so a case can compare order and duplicates as one short array. No backend
 * or cache takes part.
 */
import type { ChatMessage } from '../api/chatApi';
import { aConversation } from '../../../../test/fakes/conversations';
import { applyChatSummary, mergeLoaded, mergeMessages } from './liveMessages';

const m = (id: number | string, chatId: number | string = 7): ChatMessage => ({
  id,
  chat_id: chatId,
  sender_id: 3,
  content: `m${id}`,
});
/**
 * Reads contents instead of ids, so a message without an id would still be seen in a result.
 */
const ids = (list: ChatMessage[]) => list.map((x) => x.content);

// In the overtaken case, message 3 starts at index 2, the end of the list, steps back over 5 to
// index 1 and stops there because 1 is smaller than 3.
test.each([
  {
    name: 'a new message goes last',
    current: [m(1), m(2)],
    incoming: [m(3)],
    seen: ['m1', 'm2', 'm3'],
  },
  {
    name: 'own message arriving after the post-send reload is not added twice',
    current: [m(1), m(2)],
    incoming: [m(2)],
    seen: ['m1', 'm2'],
  },
  {
    name: 'ids as text match ids as numbers',
    current: [m(1), m(2)],
    incoming: [m('2', '7')],
    seen: ['m1', 'm2'],
  },
  {
    name: 'the same event twice counts once',
    current: [m(1)],
    incoming: [m(4), m(4)],
    seen: ['m1', 'm4'],
  },
  {
    name: 'an overtaken message goes before the later one',
    current: [m(1), m(5)],
    incoming: [m(3)],
    seen: ['m1', 'm3', 'm5'],
  },
  {
    name: 'events out of order are put in order',
    current: [],
    incoming: [m(6), m(4), m(5)],
    seen: ['m4', 'm5', 'm6'],
  },
  {
    name: "another conversation's message is ignored",
    current: [m(1)],
    incoming: [m(2, 8)],
    seen: ['m1'],
  },
  {
    name: 'a message without an id is ignored',
    current: [m(1)],
    incoming: [{ chat_id: 7, content: 'x' }],
    seen: ['m1'],
  },
])('merging: $name', ({ current, incoming, seen }) => {
  expect(ids(mergeMessages(current, incoming, 7))).toEqual(seen);
});

// The first message names conversation 0 itself, so comparing numbers would let it in; the early
// return for 0 keeps it out.
test('a conversation not created yet takes no live message', () => {
  expect(mergeMessages([], [m(1, 0), m(2)], 0)).toEqual([]);
});

// The newest loaded id is the limit: shown messages above it are kept, the others are left to the
// load. With 5 and 6 loaded, a shown 4 is not above 6 and goes. An empty load puts the limit at
// minus infinity, so a shown message with an id passes.
test.each([
  {
    name: 'own message live before the reload: the reload has it, once',
    loaded: [m(1), m(2)],
    shown: [m(1), m(2)],
    seen: ['m1', 'm2'],
  },
  {
    name: 'a message that came live while the load was under way is kept, once',
    loaded: [m(1)],
    shown: [m(1), m(2)],
    seen: ['m1', 'm2'],
  },
  {
    name: 'a reply that came live during the load is kept after it',
    loaded: [m(1), m(2)],
    shown: [m(1), m(3)],
    seen: ['m1', 'm2', 'm3'],
  },
  {
    name: 'older messages the load no longer lists are dropped',
    loaded: [m(5), m(6)],
    shown: [m(4), m(5), m(6)],
    seen: ['m5', 'm6'],
  },
  {
    name: 'an empty conversation keeps what came live',
    loaded: [],
    shown: [m(1)],
    seen: ['m1'],
  },
  {
    name: 'a list without ids stands alone',
    loaded: [{ content: 'a' }],
    shown: [m(1)],
    seen: ['a'],
  },
])('reloading: $name', ({ loaded, shown, seen }) => {
  expect(ids(mergeLoaded(loaded, shown, 7))).toEqual(seen);
});

/**
 * The name follows the id, which lets a test prove that a moved row kept its other fields.
 */
const row = (id: number | string, last: string | null = null) =>
  aConversation({ id, user_name: `u${id}`, last_message: last });

test.each([
  { name: 'the top row is updated in place', chatId: 1, order: [1, 2, 3] },
  { name: 'a lower row moves to the top', chatId: 3, order: [3, 1, 2] },
  { name: 'an id given as text finds its row', chatId: '2', order: [2, 1, 3] },
])('the list after a message: $name', ({ chatId, order }) => {
  const next = applyChatSummary([row(1, 'a'), row(2, 'b'), row(3)], {
    id: chatId,
    last_message: 'Nouveau',
    last_msg_time: '2026-03-03 10:15:00',
  });
  // The rows that do not move keep their order: taking 3 out of 1, 2, 3 gives 3, 1, 2.
  expect(next?.map((c) => c.id).map(Number)).toEqual(order);
  expect(next?.[0]).toMatchObject({
    user_name: `u${chatId}`,
    last_message: 'Nouveau',
    last_msg_time: '2026-03-03 10:15:00',
  });
  expect(next).toHaveLength(3);
});

// Null tells the caller that no row was changed, which an unchanged list could not.
test('a conversation the list does not hold gives null', () => {
  expect(applyChatSummary([row(1)], { id: 9, last_message: 'x', last_msg_time: null })).toBeNull();
  expect(applyChatSummary([row(1)], { id: '', last_message: 'x' })).toBeNull();
});
