/*
 * Checks the requests of several small REST services from one table. Each row of `cases` holds a
 * call and the request it must cause, and the single test body runs the call, answers the request
 * through the testing backend and compares what the subscriber received. A new endpoint needs only
 * a new row, and a new service also a member in `Services` and in `setup`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { type RestCase, answerRequest, settle, setupRest } from '../testing/rest-requests';
import { ConfigService } from './config.service';
import { GamesService } from './games.service';
import { LocalizationsService } from './localizations.service';
import { PromoteService } from './promote.service';
import { ResourcesService } from './resources.service';

interface Services {
  config: ConfigService;
  games: GamesService;
  promote: PromoteService;
  resources: ResourcesService;
  localizations: LocalizationsService;
}

const setup = () =>
  setupRest<Services>(() => ({
    config: TestBed.inject(ConfigService),
    games: TestBed.inject(GamesService),
    promote: TestBed.inject(PromoteService),
    resources: TestBed.inject(ResourcesService),
    localizations: TestBed.inject(LocalizationsService),
  }));

/**
 * A row is the test name, the call, the verb, the address and the body as text. GET rows expect an
 * empty body, while a PUT called without values still expects `{}`. The key `a/b` must arrive as
 * `a%2Fb`, since a bare slash would split it into two path segments.
 */
const cases: RestCase<Services>[] = [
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
  // `verify()` fails the test if a request is still unanswered, which catches a call that sends
  // more than its row lists.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(cases)('%s sends %s %s', async (_name, call, verb, address, body) => {
    const { services, http } = setup();
    const values: unknown[] = [];
    // The subscription comes before the request is looked up, because Angular's HTTP client sends
    // nothing until someone subscribes.
    call(services).subscribe((value) => values.push(value));
    await settle();
    answerRequest(http, verb, address, body, ['ok']);
    // The outer array collects emissions and the inner one is the reply itself, so this demands
    // exactly one emission with the reply passed on unchanged.
    expect(values).toEqual([['ok']]);
  });
});
