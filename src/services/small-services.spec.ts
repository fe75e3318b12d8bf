import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigService } from './config.service';
import { GamesService } from './games.service';
import { LocalizationsService } from './localizations.service';
import { NetworkService } from './network.service';
import { PromoteService } from './promote.service';
import { ResourcesService } from './resources.service';
import { StorageService } from './storage.service';

const BASE = '/api/en-US/game/velmora.game';

interface Services {
  config: ConfigService;
  games: GamesService;
  promote: PromoteService;
  resources: ResourcesService;
  localizations: LocalizationsService;
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: { get: async () => null, set: async (_k: string, v: unknown) => v } },
      { provide: NetworkService, useValue: { isOk: () => true } },
    ],
  });
  const services: Services = {
    config: TestBed.inject(ConfigService),
    games: TestBed.inject(GamesService),
    promote: TestBed.inject(PromoteService),
    resources: TestBed.inject(ResourcesService),
    localizations: TestBed.inject(LocalizationsService),
  };
  return { services, http: TestBed.inject(HttpTestingController) };
}

/** Requests leave once the stored session has been read. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// [operation, call, verb, address after the base, body text as sent ('' = no body)]
const cases: [string, (s: Services) => Observable<unknown>, string, string, string][] = [
  ['configuration', (s) => s.config.get('2.2.12', 'android'), 'GET', '/configuration?version=2.2.12&platform=android', ''],
  ['getAll', (s) => s.games.getAll(), 'GET', '/games', ''],
  ['getPremuim', (s) => s.games.getPremuim(), 'GET', '/games/all/famous', ''],
  ['getDetails', (s) => s.games.getDetails(4), 'GET', '/games/4', ''],
  ['getAvatarChapters', (s) => s.games.getAvatarChapters(4), 'GET', '/games/4/chapters', ''],
  ['getAvatarChapterSms', (s) => s.games.getAvatarChapterSms(4, 9, 2), 'GET', '/games/4/chapters/9/sms/2', ''],
  ['startAvatarChapter', (s) => s.games.startAvatarChapter(4, 9), 'PUT', '/games/4/chapters/9/start', '{}'],
  ['getNextChapterPlan', (s) => s.games.getNextChapterPlan(4, { answer: 1 }), 'PUT', '/games/4/chapters/current/continue', '{"answer":1}'],
  ['getRestartChapter', (s) => s.games.getRestartChapter(4), 'PUT', '/games/4/chapters/current/restart', '{}'],
  ['getRestartGame', (s) => s.games.getRestartGame(4), 'PUT', '/games/4/chapters/all/restart', '{}'],
  ['getAvatarChapter', (s) => s.games.getAvatarChapter(4), 'GET', '/games/4/chapters/current/avatar', ''],
  ['getChapterAssets', (s) => s.games.getChapterAssets(4), 'GET', '/games/4/chapters/current/assets', ''],
  ['promote', (s) => s.promote.get(), 'GET', '/promote', ''],
  ['getChapters', (s) => s.resources.getChapters(), 'GET', '/resources/chapters', ''],
  ['getPictures', (s) => s.resources.getPictures(), 'GET', '/resources/pictures', ''],
  ['getCharacters', (s) => s.resources.getCharacters(), 'GET', '/resources/npcs', ''],
  ['getKeyTranslation', (s) => s.localizations.getKeyTranslation('fr-FR', 'a/b'), 'GET', '/localizations/fr-FR/translation/a%2Fb', ''],
  ['getAppTranslation', (s) => s.localizations.getAppTranslation(), 'GET', '/localizations', ''],
];

describe('small REST services', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(cases)('%s sends %s %s', async (_name, call, verb, address, body) => {
    const { services, http } = setup();
    const values: unknown[] = [];
    call(services).subscribe((value) => values.push(value));
    await settle();
    const request = http.expectOne(`${BASE}${address}`);
    expect(request.request.method).toBe(verb);
    expect(request.request.body ?? '').toBe(body);
    request.flush({ status: 'success', payload: ['ok'], errors: [], session: [] });
    expect(values).toEqual([['ok']]);
  });
});
