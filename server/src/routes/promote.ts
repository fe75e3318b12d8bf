import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { success } from '../envelope';
import { requirePlayer, serverDay } from '../session';
import type { ApiContext } from './api';
import { isRecord } from '../json';

export const PROMOTION_FILE = 'promotion.json';

/** Another game of ours, shown in the promotion modal. */
export interface Promotion {
  type: 'promote';
  item: {
    asset: { src: string; type: 'image' };
    logo: string;
    /** A dictionary key or a plain text. */
    button: string;
    name: string;
    /** Opened in preference to the store and web addresses. */
    trackingUrl?: string;
    store: { android: { url: string }; ios: { url: string } };
    url: string;
  };
}

export function promoteRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  // Read once at start, so that a broken file stops the server instead of a player's request.
  const promotion = settings.promotion ? loadPromotion(path.join(settings.storyDir, PROMOTION_FILE)) : undefined;

  app.get('/promote', async (request) => {
    const { avatar } = requirePlayer(request, db);
    if (promotion === undefined) return success({ type: null });
    // Fetched means shown: the session stops announcing it for the day.
    db.transaction(() => {
      db.prepare('UPDATE avatars SET last_promoted_on = ? WHERE id = ?').run(serverDay(now()), avatar.id);
    })();
    return success(promotion);
  });
}

export function loadPromotion(file: string): Promotion {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The promotion file ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const problems = promotionProblems(data);
  if (problems.length > 0) throw new Error(`The promotion file ${file} is not valid: ${problems.join('; ')}`);
  return data as Promotion;
}

// Pictures come from our /cdn/; every address the client may open is https.
const PICTURE = /^(\/cdn\/[A-Za-z0-9._\/-]+|https:\/\/\S+)$/;
const HTTPS = /^https:\/\/\S+$/;

function promotionProblems(data: unknown): string[] {
  const problems: string[] = [];
  const at = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);
  const expect = (name: string, value: unknown, ok: boolean, what: string) => {
    if (!ok) problems.push(`${name} must be ${what}, got ${JSON.stringify(value) ?? 'nothing'}`);
  };
  const text = (name: string, value: unknown, pattern?: RegExp, what = 'a non-empty text') =>
    expect(name, value, typeof value === 'string' && value.trim() !== '' && (pattern?.test(value) ?? true), what);

  expect('type', at(data, 'type'), at(data, 'type') === 'promote', '"promote"');
  const item = at(data, 'item');
  expect('item', item, isRecord(item), 'a record');
  if (!isRecord(item)) return problems;
  const asset = item['asset'];
  text('item.asset.src', at(asset, 'src'), PICTURE, 'a /cdn/ or https address');
  expect('item.asset.type', at(asset, 'type'), at(asset, 'type') === 'image', '"image"');
  text('item.logo', item['logo'], PICTURE, 'a /cdn/ or https address');
  text('item.button', item['button']);
  text('item.name', item['name']);
  if (item['trackingUrl'] !== undefined) text('item.trackingUrl', item['trackingUrl'], HTTPS, 'an https address');
  for (const os of ['android', 'ios']) {
    text(`item.store.${os}.url`, at(at(item['store'], os), 'url'), HTTPS, 'an https address');
  }
  text('item.url', item['url'], HTTPS, 'an https address');
  return problems;
}
