import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { gamesProblems, loadGames, type GameEntry } from '../src/routes/games';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function getGames(token: string): Promise<Envelope> {
  const reply = await server.app.inject({ method: 'GET', url: `${api}/games`, headers: { authorization: `Bearer ${token}` } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('GET /games', () => {
  it('lists the games of the story folder, each with an https address per platform', async () => {
    const { token } = await server.createSession();
    const reply = await getGames(token);
    expect(reply.status).toBe('success');
    const games = reply.payload as GameEntry[];
    expect(games.length).toBeGreaterThanOrEqual(2);
    expect(games).toEqual(loadGames(path.join(server.settings.storyDir, 'games.json')));
    for (const game of games) {
      expect(game.icon).toMatch(/^\/cdn\//);
      expect(Object.keys(game.urls).length).toBeGreaterThan(0);
      for (const url of Object.values(game.urls)) expect(url).toMatch(/^https:\/\//);
    }
  });

  it('tells a caller without a session to log out', async () => {
    const reply = await getGames('none');
    expect(reply).toMatchObject({ status: 'failed', codes: ['error_decode_token'], session: { expired: true } });
  });

  it('serves the icons it names', async () => {
    const { token } = await server.createSession();
    for (const { icon } of (await getGames(token)).payload as GameEntry[]) {
      const picture = await server.app.inject({ method: 'GET', url: icon });
      expect(picture.statusCode, icon).toBe(200);
    }
  });
});

describe('the games file', () => {
  const valid = { icon: '/cdn/a.svg', name: 'A', description: 'B', urls: { web: 'https://a.example' } };

  it.each([
    ['not a list', { games: [] }, /JSON list/],
    ['an address of another scheme', [{ ...valid, urls: { web: 'javascript:alert(1)' } }], /urls\.web must be an https address/],
    ['an unknown platform', [{ ...valid, urls: { windows: 'https://a.example' } }], /urls\.windows is not one of/],
    ['an icon outside /cdn/', [{ ...valid, icon: '../secret.svg' }], /icon must be/],
    ['an empty name', [{ ...valid, name: ' ' }], /name must be a non-empty text/],
  ])('refuses %s', (_, data, problem) => {
    expect(gamesProblems(data).join('; ')).toMatch(problem);
  });

  it('accepts a valid list, and a missing file means no games', () => {
    expect(gamesProblems([valid])).toEqual([]);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'games-'));
    expect(loadGames(path.join(folder, 'games.json'))).toEqual([]);
    fs.writeFileSync(path.join(folder, 'games.json'), '[{');
    expect(() => loadGames(path.join(folder, 'games.json'))).toThrow(/cannot be read/);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
