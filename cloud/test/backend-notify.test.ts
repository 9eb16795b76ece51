import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Tokens } from '../src/supabase/jwt.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';
import { deadUrl, startFakeService } from './support/fake-service.ts';
import { rawLogDuring } from './support/log-capture.ts';
import { awayFromWindowEdge } from './support/windows.ts';

type User = Awaited<ReturnType<typeof signedInClient>>;

/** A music job of `owner` in `status`, as the backend keeps them; its id is the piece's work id. */
async function musicJob(cloud: TestCloud, owner: string, status = 'complete'): Promise<string> {
  const id = crypto.randomUUID();
  await cloud.db.query(`insert into cloud.jobs (id, kind, status, owner) values ($1, 'music', $2, $3)`, [id, status, owner]);
  return id;
}

const PUSH_TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
const SOUL = { prenom: 'Edith', situation: 'London, 1943.', couleur_sonore: 'timbre voilé' };
const note = (i: number) => ({ pitch: 60 + (i % 12), startTime: i * 0.25, endTime: i * 0.25 + 0.2, velocity: 80 });
const TICKET = { data: [{ status: 'ok', id: 'ticket-1' }] };

describe.each(drivers)('/api/notify-piece-ready on %s', (driver) => {
  let push: Awaited<ReturnType<typeof startFakeService>>;
  let cloud: TestCloud;
  let owner: User;
  let other: User;

  async function piece(user: User, notes: unknown[] = [note(0), note(1)], workId?: string | null) {
    const work_id = workId === undefined ? await musicJob(cloud, user.user.id) : workId;
    const { data, error } = await user.client
      .from('compositions')
      .insert({
        user_id: user.user.id,
        title: 'Nocturne No. 3 en Si mineur',
        genre: 'NOCTURNE',
        soul_data: SOUL,
        notes,
        audio_url: 'http://localhost/a.mp3',
        work_id,
      })
      .select()
      .single();
    if (error) throw new Error(error.message);
    return data as { id: string };
  }

  const notify = (body: unknown, token: string | undefined, raw = false) =>
    fetch(`${cloud.urls.backend}/api/notify-piece-ready`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: raw ? (body as string) : JSON.stringify(body),
    });
  const request = (user: User, compositionId: string) => ({
    userId: user.user.id,
    compositionId,
    title: 'Nocturne No. 3 en Si mineur',
    genre: 'nocturne',
  });
  const outbox = async (compositionId: string) =>
    (
      await cloud.db.query<{
        status: string;
        reason: string | null;
        ticket_id: string | null;
        message: Record<string, unknown>;
        left_out: string[];
      }>('select status, reason, ticket_id, message, left_out from cloud.push_outbox where composition_id = $1 order by id', [
        compositionId,
      ])
    ).rows;

  beforeAll(async () => {
    push = await startFakeService({ status: 200, body: TICKET });
    cloud = await startTestCloud(driver, {
      PUSH_SERVICE_URL: `${push.url}/--/api/v2/push/send`,
      NOTIFY_RATE_LIMIT: '0',
      NOTIFY_DAILY_QUOTA: '0',
    });
    owner = await signedInClient(cloud);
    other = await signedInClient(cloud);
    await owner.client.from('users').update({ push_token: PUSH_TOKEN }).eq('id', owner.user.id);
  });
  afterEach(() => push.answer({ status: 200, body: TICKET }));
  afterAll(async () => {
    await cloud?.stop();
    await push?.close();
  });

  it('pushes the piece to its owner with what opening it needs, and records it', async () => {
    const { id } = await piece(owner);
    const before = push.received.length;
    let res!: Response;
    const logged = await rawLogDuring(async () => {
      res = await notify(request(owner, id), owner.session.access_token);
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'sent' });
    expect(push.received.length).toBe(before + 1);
    const sent = push.received.at(-1)!;
    expect(sent.path).toBe('/--/api/v2/push/send');
    expect(sent.body).toEqual([
      {
        to: PUSH_TOKEN,
        title: 'Your piece is ready',
        body: 'Nocturne No. 3 en Si mineur is ready to play.',
        sound: 'default',
        channelId: 'default',
        data: {
          compositionId: id,
          genre: 'nocturne',
          title: 'Nocturne No. 3 en Si mineur',
          ame: SOUL,
          audioUrl: 'http://localhost/a.mp3',
          notes: [note(0), note(1)],
        },
      },
    ]);
    const [row] = await outbox(id);
    expect(row).toMatchObject({ status: 'sent', reason: null, ticket_id: 'ticket-1', left_out: [] });
    expect(JSON.stringify(row!.message)).not.toContain(PUSH_TOKEN);
    expect(logged).not.toContain(owner.session.access_token);
    expect(logged).not.toContain(PUSH_TOKEN);
  });

  it('names the piece by its stored title, whatever the request says', async () => {
    const { id } = await piece(owner);
    const forged = { ...request(owner, id), title: 'Pay here: http://evil.example' };
    expect(await (await notify(forged, owner.session.access_token)).json()).toEqual({ status: 'sent' });
    const sent = (push.received.at(-1)!.body as { body: string; data: Record<string, unknown> }[])[0]!;
    expect(sent.body).toBe('Nocturne No. 3 en Si mineur is ready to play.');
    expect(sent.data.title).toBe('Nocturne No. 3 en Si mineur');
  });

  it('leaves a note list out of a push it would not fit in', async () => {
    const { id } = await piece(
      owner,
      Array.from({ length: 400 }, (_, i) => note(i)),
    );
    expect(await (await notify(request(owner, id), owner.session.access_token)).json()).toEqual({ status: 'sent' });
    const data = (push.received.at(-1)!.body as { data: Record<string, unknown> }[])[0]!.data;
    expect(Object.keys(data).sort()).toEqual(['ame', 'audioUrl', 'compositionId', 'genre', 'title']);
    expect(Buffer.byteLength(JSON.stringify(data))).toBeLessThanOrEqual(4096);
    expect((await outbox(id))[0]).toMatchObject({ status: 'sent', left_out: ['notes'] });
  });

  it.each([
    [
      'refuses it',
      {
        status: 200,
        body: { data: [{ status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }] },
      },
      'refused',
      /DeviceNotRegistered: not registered/,
    ],
    ['fails', { status: 500, body: { errors: [{ code: 'INTERNAL', message: 'down' }] } }, 'unsent', /HTTP 500: INTERNAL down/],
    ['answers nonsense', { status: 200, body: 'not json' }, 'unsent', /unreadable/],
  ])('records the reason when the push service %s', async (_case, answer, status, reason) => {
    push.answer(answer);
    const { id } = await piece(owner);
    const res = await notify(request(owner, id), owner.session.access_token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status, reason: expect.stringMatching(reason) });
    expect((await outbox(id))[0]).toMatchObject({ status, reason: expect.stringMatching(reason), ticket_id: null });
  });

  it('keeps the push in the outbox when its owner has no push token', async () => {
    const { id } = await piece(other);
    const before = push.received.length;
    expect(await (await notify(request(other, id), other.session.access_token)).json()).toEqual({
      status: 'unsent',
      reason: 'the user has no push token',
    });
    expect(push.received.length).toBe(before);
    expect((await outbox(id))[0]!.message).toMatchObject({ data: { compositionId: id, genre: 'nocturne' } });
  });

  it.each([
    ['no token', () => undefined],
    ['a token that is not a JWT', () => 'not-a-token'],
    ['the anon key', () => cloud.anonKey],
    [
      'a token signed with another secret',
      () =>
        new Tokens('another-secret-of-at-least-32-characters!!', 'x').accessToken(
          { role: 'authenticated', sub: owner.user.id },
          60,
        ),
    ],
    [
      'an expired token',
      () => cloud.tokens.accessToken({ role: 'authenticated', sub: owner.user.id }, 60, Date.now() - 3_600_000),
    ],
    [
      'a token of a session signed out',
      async () => {
        const gone = await cloud.client().auth.signInWithPassword({ email: owner.email, password: owner.password });
        const token = gone.data.session!.access_token;
        await fetch(`${cloud.urls.supabase}/auth/v1/logout?scope=local`, {
          method: 'POST',
          headers: { apikey: cloud.anonKey, Authorization: `Bearer ${token}` },
        });
        return token;
      },
    ],
  ])('answers 401 to %s', async (_case, token) => {
    const { id } = await piece(owner);
    const res = await notify(request(owner, id), await token());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'unauthorized', message: expect.any(String) });
    expect(await outbox(id)).toEqual([]);
  });

  it.each([
    ["another user's id", (theirs: string) => request(other, theirs)],
    ["another user's piece", (theirs: string) => request(owner, theirs)],
    ['a piece that does not exist', () => request(owner, '00000000-0000-4000-8000-000000000000')],
  ])('answers 403 to a signed-in user naming %s', async (_case, body) => {
    const theirs = await piece(other);
    const res = await notify(body(theirs.id), owner.session.access_token);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'forbidden' });
    expect(await outbox(theirs.id)).toEqual([]);
  });

  it.each([
    ['no music job', async () => null],
    ['a music job still running', async () => musicJob(cloud, owner.user.id, 'running')],
    ['a music job that failed', async () => musicJob(cloud, owner.user.id, 'failed')],
    ["another user's finished music job", async () => musicJob(cloud, other.user.id)],
  ])('pushes nothing for a piece with %s', async (_case, work) => {
    const { id } = await piece(owner, [note(0)], await work());
    const before = push.received.length;
    const res = await notify(request(owner, id), owner.session.access_token);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: 'piece_not_ready' });
    expect(push.received.length).toBe(before);
    expect(await outbox(id)).toEqual([]);
  });

  it('pushes each piece once: of twenty requests at once one is sent, and later ones are refused', async () => {
    const { id } = await piece(owner);
    const before = push.received.length;
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(request(owner, id), owner.session.access_token)));
    expect(answers.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(409)]);
    expect((await notify(request(owner, id), owner.session.access_token)).status).toBe(409);
    expect(push.received.length).toBe(before + 1);
    expect((await outbox(id)).map((r) => r.status)).toEqual(['sent']);
  });

  it('may push a piece again when the first push reached no device', async () => {
    const { id } = await piece(other);
    const first = await (await notify(request(other, id), other.session.access_token)).json();
    expect(first).toMatchObject({ status: 'unsent' });
    await other.client.from('users').update({ push_token: PUSH_TOKEN }).eq('id', other.user.id);
    try {
      expect(await (await notify(request(other, id), other.session.access_token)).json()).toEqual({ status: 'sent' });
    } finally {
      await other.client.from('users').update({ push_token: null }).eq('id', other.user.id);
    }
  });

  it.each([
    ['malformed JSON', '{"userId":', 400, 'bad_json'],
    [
      'a missing compositionId',
      JSON.stringify({ userId: '00000000-0000-4000-8000-000000000000', title: 't', genre: 'nocturne' }),
      400,
      'bad_request',
    ],
    [
      'an id that is not a uuid',
      JSON.stringify({ userId: 'me', compositionId: 'x', title: 't', genre: 'nocturne' }),
      400,
      'bad_request',
    ],
    [
      'a title of the wrong type',
      JSON.stringify({
        userId: '00000000-0000-4000-8000-000000000000',
        compositionId: '00000000-0000-4000-8000-000000000000',
        title: 3,
        genre: 'nocturne',
      }),
      400,
      'bad_request',
    ],
    ['a body over 16 KiB', JSON.stringify({ title: 'x'.repeat(17 * 1024) }), 413, 'too_large'],
  ])('answers %s with a 4xx error', async (_case, body, status, code) => {
    const res = await notify(body, owner.session.access_token, true);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });
});

describe('/api/notify-piece-ready without a push service', () => {
  it.each([
    ['none is set', async () => 'off', /no push service is set/],
    ['it cannot be reached', async () => `${await deadUrl()}/push`, /push service unreachable/],
  ])('records the push as unsent when %s', async (_case, url, reason) => {
    const cloud = await startTestCloud('pglite', { PUSH_SERVICE_URL: await url() });
    try {
      const owner = await signedInClient(cloud);
      await owner.client.from('users').update({ push_token: PUSH_TOKEN }).eq('id', owner.user.id);
      const { data } = await owner.client
        .from('compositions')
        .insert({ user_id: owner.user.id, title: 't', work_id: await musicJob(cloud, owner.user.id) })
        .select()
        .single();
      const id = (data as { id: string }).id;
      const res = await fetch(`${cloud.urls.backend}/api/notify-piece-ready`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.session.access_token}` },
        body: JSON.stringify({ userId: owner.user.id, compositionId: id, title: 'Your piece', genre: 'ballade' }),
      });
      expect(await res.json()).toEqual({ status: 'unsent', reason: expect.stringMatching(reason) });
      const { rows } = await cloud.db.query('select status, reason from cloud.push_outbox where composition_id = $1', [id]);
      expect(rows).toEqual([{ status: 'unsent', reason: expect.stringMatching(reason) }]);
    } finally {
      await cloud.stop();
    }
  });

  it('holds each user to a rate of piece-ready pushes', async () => {
    const cloud = await startTestCloud('pglite', { PUSH_SERVICE_URL: 'off', NOTIFY_RATE_LIMIT: '2' });
    try {
      await awayFromWindowEdge(60, 15_000);
      const owner = await signedInClient(cloud);
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const { data } = await owner.client
          .from('compositions')
          .insert({ user_id: owner.user.id, title: 't', work_id: await musicJob(cloud, owner.user.id) })
          .select()
          .single();
        const res = await fetch(`${cloud.urls.backend}/api/notify-piece-ready`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.session.access_token}` },
          body: JSON.stringify({
            userId: owner.user.id,
            compositionId: (data as { id: string }).id,
            title: 't',
            genre: 'ballade',
          }),
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await cloud.stop();
    }
  });
});
