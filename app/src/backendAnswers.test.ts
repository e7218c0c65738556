/** @jest-environment node */
import type { AxiosInstance } from 'axios';
import { BackendProblem } from '@/services/backendProblem';
import { errorText } from '@/core/platform/logger/logger';
import { AdminApi } from '@/features/admin/api/adminApi';
import { ChatApi } from '@/features/chat/api/chatApi';
import { ExpertService } from '@/features/experts/api/expertService';
import { createApiClient, JWT_TOKEN_KEY } from '@/services/apiClient';
import { CommunityService } from '@/services/communityService';
import { fakePictureFormWriter } from '../test/fakes/fakeImagePicker';
import { FakeSecureStore } from '../test/fakes/fakeSecureStore';
import { startRealBackend, type RealBackend } from '../test/backend/realBackend';

/** The four backend clients over one HTTP client, with the console lines they write. */
function clients(http: AxiosInstance) {
  // One array gathers what the community and expert clients log. ChatApi and AdminApi are given no
  // log, so a test can see their failures only through the promise they return.
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  return {
    lines,
    community: new CommunityService({
      http,
      backendBaseUrl: '',
      pictures: fakePictureFormWriter,
      log,
    }),
    chat: new ChatApi(http),
    admin: new AdminApi(http),
    experts: new ExpertService(http, '', log),
  };
}

/** An HTTP client whose every request is answered with `status` and `data`. */
function answering(status: number, data: unknown): AxiosInstance {
  // The URL and the arguments are ignored, so one body serves whichever endpoint a client calls. A
  // status outside 2xx would resolve here too, whereas axios itself rejects it by default.
  const answer = async () => ({ status, data, headers: {} });
  // Only get and post exist, hence the cast through unknown; a client that used another method
  // would meet undefined.
  return { get: answer, post: answer } as unknown as AxiosInstance;
}

/** The text of the failure met: a backend problem's cause, or the error itself. */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => errorText(e instanceof BackendProblem ? e.cause : e),
  );

describe('the real server', () => {
  let backend: RealBackend;
  beforeAll(async () => {
    backend = await startRealBackend({
      allowTestSignin: true,
      adminEmails: ['mock.google@verdora.test'],
    });
  }, 60_000);
  // Jest runs this even when beforeAll failed and backend was never assigned; the optional call
  // keeps a second error from joining the one that matters.
  afterAll(() => backend?.stop());

  // Each call builds its own store and HTTP client, so two people can be signed in side by side
  // without one token replacing the other.
  async function signIn(path: string, body: Record<string, string>) {
    const secureStore = new FakeSecureStore();
    const http = createApiClient({ baseUrl: backend.baseUrl, secureStore });
    const res = await http.post<{ user: { id: number }; token: string }>(path, body);
    // The token can be stored only once the login has answered. It goes into the very store the
    // HTTP client was built with, before the clients are handed to the test.
    await secureStore.set(JWT_TOKEN_KEY, res.data.token);
    return { id: res.data.user.id, http, ...clients(http) };
  }

  test('answers every read with records the clients take as they are', async () => {
    // the Google test identity is an administrator; the Apple one has no picture
    const admin = await signIn('/auth/google_login.php', {
      google_id: 'mock_google_id_12345',
      displayName: 'Amina',
    });
    const kofi = await signIn('/auth/apple_login.php', {
      apple_id: 'mock_apple_id_67890',
      displayName: 'Kofi',
    });
    // The promotion comes before the message and the directory read, which both use Kofi as an
    // expert. The empty country and the 7 years are expected back unchanged from getExperts.
    expect(
      await admin.admin.promote({
        user_id: kofi.id,
        name: 'Dr Kofi',
        specialty: 'Agronome',
        country: '',
        experience_years: 7,
        photo_url: '',
      }),
    ).toBe(true);
    expect(await kofi.community.createPost('Taches brunes sur les tomates', null)).toBe(true);
    const [post] = await admin.community.getPosts();
    expect(await admin.community.likePost(post.id, admin.id)).toBe(true);
    expect(await admin.community.addComment(post.id, 'Du cuivre, tôt le matin')).toBe(true);
    const chatId = await admin.chat.sendMessage(
      { user_id: admin.id, expert_id: kofi.id, content: 'Bonjour docteur' },
      true,
    );
    // Checked before it is used: Number(null) is 0, so a null id would otherwise make the
    // getMessages call below ask for conversation 0.
    expect(chatId).toEqual(expect.any(Number));

    // Read afresh because the first read came before the like and the comment. Both counts are now
    // 1, and is_liked is true because the reader, Amina, is the one who liked the post.
    const [liked] = await admin.community.getPosts();
    expect(liked).toMatchObject({
      id: post.id,
      user_id: kofi.id,
      username: 'Kofi',
      user_avatar: null,
      content: 'Taches brunes sur les tomates',
      image_url: '',
      likes_count: 1,
      comments_count: 1,
      is_liked: true,
    });
    // toMatchObject ignores extra fields in a record but not extra records: a second comment in
    // the list would fail this.
    expect(await admin.community.getComments(post.id)).toMatchObject([
      { username: 'Amina', content: 'Du cuivre, tôt le matin' },
    ]);
    // A null answer becomes an empty list, so the check below fails on an undefined conversation
    // instead of the destructuring throwing.
    const [conversation] = (await kofi.chat.getChats()) ?? [];
    expect(conversation).toMatchObject({
      id: chatId,
      user_id: admin.id,
      expert_id: kofi.id,
      user_name: 'Amina',
      last_message: 'Bonjour docteur',
    });
    expect(await kofi.chat.getMessages(Number(chatId))).toMatchObject([
      { sender_id: admin.id, content: 'Bonjour docteur', image_url: null },
    ]);
    // Users and log entries are matched with arrayContaining, in any order and with others
    // allowed, since these lists may hold more than this test put there.
    const users = (await admin.admin.listUsers()) ?? [];
    expect(users.map((u) => [u.username, u.role])).toEqual(
      expect.arrayContaining([
        ['Amina', 'admin'],
        ['Kofi', 'expert'],
      ]),
    );
    const logs = (await admin.admin.getLogs()) ?? [];
    expect(logs.map((e) => e.action)).toEqual(
      expect.arrayContaining(['expert_promoted', 'post_created']),
    );
    expect(await admin.experts.getExperts()).toMatchObject([
      { userId: kofi.id, name: 'Dr Kofi', country: '', experienceYears: 7, role: 'expert' },
    ]);
    // A community or expert answer that did not fit would have left a line here, even where the
    // call itself only gave a negative result.
    expect([...admin.lines, ...kofi.lines]).toEqual([]);
  }, 30_000);
});

describe('answers of an older server', () => {
  test.each([
    {
      name: 'a post with text ids and null or missing fields',
      read: (c: ReturnType<typeof clients>) => c.community.getPosts(),
      body: {
        records: [
          {
            id: '7',
            user_id: '5',
            content: null,
            image_url: null,
            likes_count: null,
            is_liked: null,
          },
        ],
      },
    },
    {
      name: 'a comment with only its texts',
      read: (c: ReturnType<typeof clients>) => c.community.getComments(7),
      body: { records: [{ username: 'Amina', content: 'Bien' }] },
    },
    {
      name: 'a conversation with text numbers and no names',
      read: (c: ReturnType<typeof clients>) => c.chat.getChats(),
      body: [{ id: '1', user_id: '2', expert_id: '3', last_message: null }],
    },
    {
      name: 'a message with only a text sender and its content',
      read: (c: ReturnType<typeof clients>) => c.chat.getMessages(1),
      body: [{ sender_id: '2', content: 'Bonjour' }],
    },
    {
      name: 'a user without e-mail, role or picture',
      read: (c: ReturnType<typeof clients>) => c.admin.listUsers(),
      body: [{ id: '4', username: 'Awa', email: 12, avatar_url: null }],
    },
    {
      name: 'a log entry without time, user or context',
      read: (c: ReturnType<typeof clients>) => c.admin.getLogs(),
      body: [{ severity: 'INFO', action: 'x', message: 'y' }],
    },
  ])('$name is taken as it is', async ({ read, body }) => {
    const c = clients(answering(200, body));
    const records = await read(c);
    // The expected value is the input itself: the id '7' stays a text and a null stays null.
    // Community bodies are unwrapped from records first. toEqual treats a key set to undefined
    // like a missing one.
    expect(records).toEqual(Array.isArray(body) ? body : body.records);
    expect(c.lines).toEqual([]);
  });
});

// Only the counts are converted; the text ids in the table above stay texts. The '0' makes sure a
// zero count arrives as 0 and is not dropped as empty.
test('counts sent as texts of digits are read as numbers', async () => {
  const c = clients(
    answering(200, { records: [{ id: 7, likes_count: '3', comments_count: '0' }] }),
  );
  expect(await c.community.getPosts()).toEqual([{ id: 7, likes_count: 3, comments_count: 0 }]);
  expect(c.lines).toEqual([]);
});

type Clients = ReturnType<typeof clients>;

describe('an answer of another shape is the call failure', () => {
  // A valid post that the rows spoil one field at a time, so the reported place can come only from
  // that field.
  const post = { id: 7, username: 'Amina', content: 'Bonjour' };
  const chat = { id: 1, user_id: 2, expert_id: 3 };
  // Each `at` is a fragment to find in the console line, not the whole of it. The row with two
  // posts puts the sound one first, so the place must read /records/1, counted from 0.
  test.each([
    { call: 'getPosts', body: { records: [{ ...post, content: 5 }] }, at: '/records/0/content' },
    { call: 'getPosts', body: { records: [{ username: 'Amina' }] }, at: '/records/0' },
    { call: 'getPosts', body: { records: [{ ...post, likes_count: 'trois' }] }, at: 'likes_count' },
    { call: 'getPosts', body: { records: [post, { ...post, is_liked: 'yes' }] }, at: '/records/1' },
    { call: 'getPosts', body: [post], at: '/ must be object' },
    { call: 'getComments', body: { records: [{ content: ['x'] }] }, at: '/records/0/content' },
    { call: 'getComments', body: { records: null }, at: '/records' },
    { call: 'uploadImage', body: { url: 42 }, at: '/url' },
  ])(
    '$call answered $body: a bad answer or the negative result, and one console line',
    async (row) => {
      const c = clients(answering(200, row.body));
      const calls: Record<string, (c: Clients) => Promise<unknown>> = {
        getPosts: (x) => x.community.getPosts(),
        getComments: (x) => x.community.getComments(7),
        uploadImage: (x) => x.community.uploadImage({ path: '/a/leaf.jpg', blob: new Blob([]) }),
      };
      // a read rejects with its problem; the upload, a write, delivers null
      const outcome = calls[row.call](c).then(
        (value) => value,
        (e: unknown) => (e instanceof BackendProblem ? e.kind : e),
      );
      // An error that is not a BackendProblem comes through as itself, and a read that wrongly
      // succeeds gives its records; neither equals 'bad-answer', so both fail here.
      await expect(outcome).resolves.toEqual(row.call === 'uploadImage' ? null : 'bad-answer');
      expect(c.lines).toHaveLength(1);
      expect(c.lines[0]).toContain('TypeError: the ');
      expect(c.lines[0]).toContain(row.at);
      // what failed is named by place and rule, never by value
      expect(c.lines[0]).not.toContain('Amina');
    },
  );

  // The last two rows show that the expert list is read both bare and under records: the wrapped
  // one fails for its missing experience_years, not for its wrapper.
  test.each([
    { call: 'getChats', status: 200, body: [{ id: 1, user_id: 2 }], at: 'expert_id' },
    { call: 'getChats', status: 200, body: [{ ...chat, last_message: 7 }], at: '/0/last_message' },
    { call: 'getChats', status: 200, body: { records: [chat] }, at: '/ must be array' },
    { call: 'getMessages', status: 200, body: [{ content: {} }], at: '/0/content' },
    { call: 'getMessages', status: 200, body: 'maintenance', at: '/ must be array' },
    { call: 'sendMessage', status: 201, body: { chat_id: true }, at: '/chat_id' },
    { call: 'listUsers', status: 200, body: [{ username: 'Awa' }], at: 'id' },
    { call: 'listUsers', status: 200, body: [{ id: 4, role: ['user'] }], at: '/0/role' },
    { call: 'getLogs', status: 200, body: [{ severity: 'ERROR', action: 'x' }], at: 'message' },
    { call: 'getLogs', status: 200, body: [{ severity: 1, action: 'x', message: 'y' }], at: '/0' },
    { call: 'getExperts', status: 200, body: [{ id: 1, experience_years: 'sept' }], at: '/0' },
    { call: 'getExperts', status: 200, body: { records: [{ id: 1 }] }, at: 'experience_years' },
  ])('$call answered $body fails with the place of the difference', async (row) => {
    const c = clients(answering(row.status, row.body));
    const calls: Record<string, (c: Clients) => Promise<unknown>> = {
      getChats: (x) => x.chat.getChats(),
      getMessages: (x) => x.chat.getMessages(1),
      sendMessage: (x) => x.chat.sendMessage({ user_id: 2, expert_id: 3, content: 'a' }, true),
      listUsers: (x) => x.admin.listUsers(),
      getLogs: (x) => x.admin.getLogs(),
      getExperts: (x) => x.experts.getExperts(),
    };
    // An answer accepted by mistake gives null here, which toMatch refuses, so a missing failure
    // cannot pass unnoticed.
    const text = await failure(calls[row.call](c));
    expect(text).toMatch(/^TypeError: the [\w ]+ answer does not match: /);
    expect(text).toContain(row.at);
  });
});
