// The app's check of the backend's answers against the contract, next to the JSON decoding of the
// same answers that every read pays anyway (the yardstick): a feed of 100 posts, a conversation of
// 200 messages, and one live message event. Prints, per answer, the check's time as a ratio to
// the decoding's. Run from the repository root:
//   npx tsx bench/answers/run.ts [rounds]
import { performance } from 'node:perf_hooks';
import {
  decode,
  LiveMessageAnswer,
  MessagesAnswer,
  PostsAnswer,
  type LiveMessageEvent,
} from '@verdora/contract/answers';
import type { TSchema } from 'typebox';

const rounds = Math.max(1, Number(process.argv[2] ?? 5));

const post = (id: number) => ({
  id,
  user_id: 1 + (id % 7),
  username: `Grower ${id % 7}`,
  user_avatar: id % 2 ? null : `https://verdora.example/uploads/a${id}.jpg`,
  created_at: '20 déc., 10:00',
  content: 'Taches brunes sur les feuilles de tomate, surtout en bas du plant. '.repeat(3),
  image_url: id % 2 ? '' : `https://verdora.example/uploads/p${id}.jpg`,
  likes_count: id % 13,
  comments_count: id % 5,
  is_liked: id % 3 === 0,
});
const message = (id: number) => ({
  id,
  chat_id: 4,
  sender_id: id % 2 ? 2 : 3,
  content: 'Bonjour, les feuilles jaunissent depuis lundi.',
  image_url: null,
  created_at: '20 déc., 10:00',
});
const event: LiveMessageEvent = {
  type: 'message',
  message: message(9),
  chat: { id: 4, last_message: 'Bonjour', last_msg_time: '2026-12-20 10:00:00' },
};

const answers: { name: string; schema: TSchema; text: string; repeat: number }[] = [
  {
    name: 'feed, 100 posts',
    schema: PostsAnswer,
    text: JSON.stringify({
      status: 'success',
      records: Array.from({ length: 100 }, (_, i) => post(i + 1)),
    }),
    repeat: 300,
  },
  {
    name: 'conversation, 200 messages',
    schema: MessagesAnswer,
    text: JSON.stringify(Array.from({ length: 200 }, (_, i) => message(i + 1))),
    repeat: 300,
  },
  {
    name: 'live message event',
    schema: LiveMessageAnswer,
    text: JSON.stringify(event),
    repeat: 20_000,
  },
];

function timed(repeat: number, run: () => unknown): number {
  const started = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - started) / repeat;
}

for (const { name, schema, text, repeat } of answers) {
  const parsed: unknown = JSON.parse(text);
  // warm both paths before measuring
  timed(Math.ceil(repeat / 10), () => decode(schema, parsed, name));
  timed(Math.ceil(repeat / 10), () => JSON.parse(text));
  const ratios: number[] = [];
  let checkMs = 0;
  for (let r = 0; r < rounds; r++) {
    const parse = timed(repeat, () => JSON.parse(text));
    const check = timed(repeat, () => decode(schema, parsed, name));
    ratios.push(check / parse);
    checkMs = check;
  }
  ratios.sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)];
  console.log(
    `${name}: check ÷ JSON decoding = ${median.toFixed(2)} (median of ${rounds}; ` +
      `check ${(checkMs * 1000).toFixed(0)} µs, ${text.length} bytes)`,
  );
}
