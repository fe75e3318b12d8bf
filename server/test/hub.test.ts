import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterStatus } from '../../src/pages/chapters/chapter-status';
import type { Envelope } from '../src/envelope';
import type { ChapterListItemJson } from '../src/routes/hub';
import { addHistory, beginRun, readProgress, recordAnswer, recordVote } from '../src/story/progress';
import { startTestServer, type TestServer } from '../src/testing';


let clock = new Date(2026, 2, 1, 12);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});
afterAll(async () => {
  await server.close();
});

function call(method: 'GET' | 'PUT' | 'POST', url: string, token: string, body: unknown = method === 'GET' ? undefined : {}): Promise<Envelope> {
  return server.call(method, url, token, body);
}

interface ChapterList {
  items: ChapterListItemJson[];
  total: number;
}

async function chapters(token: string, avatarId: number): Promise<ChapterList> {
  const reply = await call('GET', `/avatars/${avatarId}/chapters`, token);
  expect(reply.status).toBe('success');
  return reply.payload as ChapterList;
}

/** What the hub shows for each card, by the client's own rules. */
async function statuses(token: string, avatarId: number): Promise<string[]> {
  const { items } = await chapters(token, avatarId);
  const avatar = (await call('GET', `/avatars/${avatarId}`, token)).payload as { avatar: { chapter_id: number | null } };
  return items.map((item) => chapterStatus(item, avatar.avatar.chapter_id));
}

/** Ends the avatar's run of a chapter, as its last answer would, with one line in its history. */
/** The last answer of a chapter; `seen`: the player was shown its end and voted. */
function finish(avatarId: number, chapterId: number, seen = true): void {
  const at = clock.toISOString();
  server.db.transaction(() => {
    if (!readProgress(server.db, avatarId, chapterId)) beginRun(server.db, avatarId, chapterId, 1, at);
    const progress = readProgress(server.db, avatarId, chapterId)!;
    addHistory(
      server.db,
      { avatarId, chapterId, planId: progress.plan_id, mode: 'classic', npcId: null, entry: { type: 'narrative', name: '', speaker: true, text: 'The end', texts: [] } },
      at,
    );
    recordAnswer(server.db, progress, '{}', { end: true }, at);
    if (seen) recordVote(server.db, avatarId, chapterId, true, at);
  })();
}

describe('GET /avatars/:id/chapters', () => {
  it('lists the sample story in order, with a member beside items and pictures the server serves', async () => {
    const { token, avatar } = await server.createSession({ dailyCollected: true });
    const list = await chapters(token, avatar.id);
    expect(list.total).toBe(3);
    expect(list.items.map((item) => [item.id, item.slug])).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
    ]);
    for (const item of list.items) {
      expect(item.title).toBeTruthy();
      const media = new URL(item.media);
      expect(media.pathname).toMatch(/^\/cdn\/story\//);
      const picture = await server.app.inject({ method: 'GET', url: media.pathname });
      expect(picture.statusCode).toBe(200);
    }
  });

  it('follows the player through the story: play, continue, completed, unlock, then open', async () => {
    const { token, avatar } = await server.createSession({ dailyCollected: true });
    const id = avatar.id;
    let { items } = await chapters(token, id);
    expect(items[0]).toMatchObject({ can_continue: false, completed: false, locked: { price: null, parent: null }, can_restart: false, show_history: false });
    expect(items[1].locked).toEqual({ price: null, parent: 1 });
    expect(items[2].locked).toEqual({ price: 50, parent: 2 });
    expect(await statuses(token, id)).toEqual(['play', 'locked', 'locked']);

    expect((await call('PUT', '/chapters/1/start', token)).status).toBe('success');
    ({ items } = await chapters(token, id));
    expect(items[0]).toMatchObject({ can_continue: true, can_restart: true, show_options: true });
    expect(await statuses(token, id)).toEqual(['continue', 'locked', 'locked']);

    finish(id, 1);
    ({ items } = await chapters(token, id));
    expect(items[0]).toMatchObject({ completed: true, can_continue: false, can_restart: true, show_history: true });
    expect(await statuses(token, id)).toEqual(['completed', 'play', 'locked']);

    finish(id, 2);
    ({ items } = await chapters(token, id));
    expect(items[2]).toMatchObject({ can_continue: true, locked: { price: 50, parent: null }, can_restart: false });
    expect(await statuses(token, id)).toEqual(['completed', 'completed', 'unlock']);

    const unlocked = await call('PUT', '/chapters/3/start', token);
    expect(unlocked.status).toBe('success');
    ({ items } = await chapters(token, id));
    expect(items[2]).toMatchObject({ locked: { price: null, parent: null }, can_continue: true, can_restart: true });
    expect(await statuses(token, id)).toEqual(['completed', 'completed', 'continue']);
  });

  it('offers to continue a chapter whose end the player was not shown, and lists it completed once voted', async () => {
    const { token, avatar } = await server.createSession({ dailyCollected: true });
    expect((await call('PUT', '/chapters/1/start', token)).status).toBe('success');
    finish(avatar.id, 1, false);
    let { items } = await chapters(token, avatar.id);
    expect(items[0]).toMatchObject({ completed: false, can_continue: true });
    expect(items[1].locked.parent).toBeNull();
    expect(await statuses(token, avatar.id)).toEqual(['continue', 'play', 'locked']);

    const end = (await call('GET', '/chapters/1/continue', token)).payload as { plan?: unknown; events: { chapter?: { state: string } } };
    expect(end.plan).toBeUndefined();
    expect(end.events.chapter?.state).toBe('completed');
    expect((await call('POST', '/chapters/1/like', token, { like: 1 })).status).toBe('success');
    ({ items } = await chapters(token, avatar.id));
    expect(items[0]).toMatchObject({ completed: true, can_continue: false });
  });

  it('a restarted chapter is in progress again and keeps the chapters behind it open', async () => {
    const { token, avatar } = await server.createSession({ dailyCollected: true });
    finish(avatar.id, 1);
    expect((await call('PUT', '/chapters/1/restart', token)).status).toBe('success');
    const { items } = await chapters(token, avatar.id);
    expect(items[0]).toMatchObject({ completed: false, can_continue: true, show_history: false });
    expect(items[1].locked.parent).toBeNull();
  });

  it.each([
    ['another avatar', (other: number) => `/avatars/${other}/chapters`, 'error_access_denied'],
    ['an id that is not decimal', () => '/avatars/0x1/chapters', 'error_access_denied'],
  ])('refuses %s', async (_name, url, error) => {
    const { token } = await server.createSession();
    const other = await server.createSession();
    const reply = await call('GET', url(other.avatar.id), token);
    expect(reply.status).toBe('failed');
    expect(reply.codes).toEqual([error]);
    expect(reply.payload).toEqual([]);
  });

  it('without a valid token tells the client to log out', async () => {
    const { avatar } = await server.createSession();
    const reply = await call('GET', `/avatars/${avatar.id}/chapters`, 'none');
    expect(reply.status).toBe('failed');
    expect(reply.session).toEqual({ expired: true });
  });
});

describe('GET /rewards', () => {
  // The hub's countdown counts to the chest's next opening.
  it.each([
    ['never opened', null, 0],
    ['next opening in an hour', new Date(2026, 2, 1, 13), 3600],
    ['next opening in 29.5 s', new Date(2026, 2, 1, 12, 0, 29, 500), 30],
    ['next opening passed', new Date(2026, 2, 1, 11), 0],
  ])('%s: timer %i', async (_name, next, timer) => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    server.db.prepare('UPDATE avatars SET chest_next_at = ? WHERE id = ?').run(next?.toISOString() ?? null, avatar.id);
    const reply = await call('GET', '/rewards', token);
    expect(reply.status).toBe('success');
    expect((reply.payload as { timer: number }).timer).toBe(timer);
  });

  it('needs the bearer', async () => {
    const reply = await call('GET', '/rewards', 'none');
    expect(reply.status).toBe('failed');
    expect(reply.codes).toEqual(['error_decode_token']);
  });
});
