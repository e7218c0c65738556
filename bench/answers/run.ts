// The app's check of the backend's answers against the contract (TypeBox's compiled check, as
// contract/src/checks.ts holds it) and TypeBox's interpreted Value.Check of the same schema, next to
// the JSON decoding of the same answers that every read pays anyway (the yardstick): a feed of 100
// posts, a conversation of 200 messages, one live message event. Prints each check's time as a
// ratio to the decoding's. Run from the repository root:
//   npx tsx bench/answers/run.ts [rounds]
import { performance } from 'node:perf_hooks';
import { answerChecks } from '@verdora/contract/checks';
import {
  LiveMessageAnswer,
  MessagesAnswer,
  PostsAnswer,
  type LiveMessageEvent,
} from '@verdora/contract/answers';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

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

const answers: {
  name: string;
  schema: TSchema;
  check: (value: unknown) => boolean;
  text: string;
  repeat: number;
}[] = [
  {
    name: 'feed, 100 posts',
    schema: PostsAnswer,
    check: answerChecks.PostsAnswer,
    text: JSON.stringify({
      status: 'success',
      records: Array.from({ length: 100 }, (_, i) => post(i + 1)),
    }),
    repeat: 300,
  },
  {
    name: 'conversation, 200 messages',
    schema: MessagesAnswer,
    check: answerChecks.MessagesAnswer,
    text: JSON.stringify(Array.from({ length: 200 }, (_, i) => message(i + 1))),
    repeat: 300,
  },
  {
    name: 'live message event',
    schema: LiveMessageAnswer,
    check: answerChecks.LiveMessageAnswer,
    text: JSON.stringify(event),
    repeat: 20_000,
  },
];

function timed(repeat: number, run: () => unknown): number {
  const started = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - started) / repeat;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

for (const { name, schema, check, text, repeat } of answers) {
  const parsed: unknown = JSON.parse(text);
  if (!check(parsed) || !Value.Check(schema, parsed)) throw new Error(`${name}: not accepted`);
  // warm every path before measuring; Value.Check is slow, so it runs a tenth as often
  timed(repeat, () => check(parsed));
  timed(Math.ceil(repeat / 100), () => Value.Check(schema, parsed));
  timed(repeat, () => JSON.parse(text));
  const compiled: number[] = [];
  const interpreted: number[] = [];
  let us = { compiled: 0, interpreted: 0 };
  for (let r = 0; r < rounds; r++) {
    const parse = timed(repeat, () => JSON.parse(text));
    const c = timed(repeat, () => check(parsed));
    const v = timed(Math.ceil(repeat / 10), () => Value.Check(schema, parsed));
    compiled.push(c / parse);
    interpreted.push(v / parse);
    us = { compiled: c * 1000, interpreted: v * 1000 };
  }
  console.log(
    `${name} (${text.length} bytes), ÷ its JSON decoding, median of ${rounds}: ` +
      `compiled check ${median(compiled).toFixed(3)} (${us.compiled.toFixed(2)} µs), ` +
      `Value.Check ${median(interpreted).toFixed(1)} (${us.interpreted.toFixed(0)} µs)`,
  );
}
