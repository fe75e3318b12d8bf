import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { success } from '../envelope';
import { requirePlayer } from '../session';
import type { ApiContext } from './api';
import { isRecord } from '../json';

export const GAMES_FILE = 'games.json';
export const PLATFORM_KEYS: readonly string[] = ['web', 'ios', 'android'];

/** One of our games, with where to get it on each platform. */
export interface GameEntry {
  icon: string;
  name: string;
  description: string;
  urls: Partial<Record<'web' | 'ios' | 'android', string>>;
}

export function gamesRoutes(app: FastifyInstance, { db, settings }: ApiContext): void {
  // Read once at start, so that a broken file stops the server instead of a player's request.
  const games = loadGames(path.join(settings.storyDir, GAMES_FILE));

  app.get('/games', async (request) => {
    requirePlayer(request, db);
    return success(games);
  });
}

/** A story folder without a games file lists no games; a broken file is an error. */
export function loadGames(file: string): GameEntry[] {
  if (!fs.existsSync(file)) return [];
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The games file ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const problems = gamesProblems(data);
  if (problems.length > 0) throw new Error(`The games file ${file} is not valid: ${problems.join('; ')}`);
  return data as GameEntry[];
}

// Pictures come from our /cdn/; every address the client may open is https.
const PICTURE = /^(\/cdn\/[A-Za-z0-9._/-]+|https:\/\/\S+)$/;
const HTTPS = /^https:\/\/\S+$/;

export function gamesProblems(data: unknown): string[] {
  if (!Array.isArray(data)) return ['the list of games must be a JSON list'];
  const problems: string[] = [];
  data.forEach((game: unknown, index) => {
    const at = `game ${index}`;
    if (!isRecord(game)) {
      problems.push(`${at} must be a record`);
      return;
    }
    if (typeof game['icon'] !== 'string' || !PICTURE.test(game['icon'])) problems.push(`${at}: icon must be a /cdn/ or https address`);
    for (const key of ['name', 'description']) {
      const value = game[key];
      if (typeof value !== 'string' || value.trim() === '') problems.push(`${at}: ${key} must be a non-empty text`);
    }
    const urls = game['urls'];
    if (!isRecord(urls)) {
      problems.push(`${at}: urls must be a record`);
      return;
    }
    for (const [key, url] of Object.entries(urls)) {
      if (!PLATFORM_KEYS.includes(key)) problems.push(`${at}: urls.${key} is not one of ${PLATFORM_KEYS.join(', ')}`);
      else if (typeof url !== 'string' || !HTTPS.test(url)) problems.push(`${at}: urls.${key} must be an https address`);
    }
  });
  return problems;
}
