/*
 * Maps each HTTP call on a chapter to one method of a story engine that the routes share. Requests
 * go through one wrapper: it checks the session, parses the chapter id and works out the request
 * origin, then runs the route's own function and puts the result in a success envelope. A story
 * refusal thrown along the way becomes a failed reply with its key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, success, type Envelope } from '../envelope';
import { requirePlayer } from '../session';
import { getStory } from '../story/catalog';
import { parseAnswer, parseId, StoryEngine, StoryRefusal } from '../story/engine';
import { requestOrigin } from '../story/urls';
import type { ApiContext } from './api';

type Params = Record<string, string>;
type ChapterRequest = FastifyRequest<{ Params: Params; Body: unknown }>;

/**
 * One to 40 characters: `go_left-2` passes, while an empty key or one with a dot or space does
 * not.
 */
const MOVE_KEY = /^[A-Za-z0-9_-]{1,40}$/;

/** The chapter resource: the avatar is always the bearer's. */
export function chapterRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  const engine = new StoryEngine({ db, story: getStory(settings.storyDir), settings, now });

  // `run` has to be synchronous: its result is not awaited, so the rejection of a returned promise
  // would slip past the catch below.
  const handle = (run: (avatarId: number, chapterId: number, request: ChapterRequest, origin: string) => unknown) => {
    return async (request: ChapterRequest): Promise<Envelope> => {
      // Outside the try, so an error about the session goes to Fastify as thrown and never becomes
      // a story failure.
      const { avatar } = requirePlayer(request, db);
      try {
        // The arguments are evaluated inside the try, so a refusal while parsing the id is
        // answered like one from the engine.
        return success(run(avatar.id, parseId(request.params.id ?? ''), request, requestOrigin(request, settings.host)));
      } catch (error) {
        if (error instanceof StoryRefusal) return failure(error.key);
        throw error;
      }
    };
  };

  app.put<{ Params: Params; Body: unknown }>(
    '/chapters/:id/start',
    handle((avatarId, chapterId, _request, origin) => engine.start(avatarId, chapterId, origin)),
  );
  app.put<{ Params: Params; Body: unknown }>(
    '/chapters/:id/restart',
    handle((avatarId, chapterId, _request, origin) => engine.restart(avatarId, chapterId, origin)),
  );
  app.get<{ Params: Params; Body: unknown }>(
    '/chapters/:id/continue',
    handle((avatarId, chapterId, _request, origin) => engine.continue(avatarId, chapterId, origin)),
  );
  app.put<{ Params: Params; Body: unknown }>(
    '/chapters/:id/place',
    handle((avatarId, chapterId, _request, origin) => engine.place(avatarId, chapterId, origin)),
  );
  app.put<{ Params: Params; Body: unknown }>(
    '/chapters/:id/answer',
    handle((avatarId, chapterId, request, origin) => engine.answer(avatarId, chapterId, parseAnswer(request.body), origin)),
  );
  app.put<{ Params: Params; Body: unknown }>(
    '/chapters/:id/move/:key',
    handle((avatarId, chapterId, request, origin) => {
      const key = request.params.key ?? '';
      // Thrown inside `run`, so the wrapper answers with this key and the engine never sees the
      // malformed move.
      if (!MOVE_KEY.test(key)) throw new StoryRefusal('error_move_unknown');
      return engine.move(avatarId, chapterId, key, origin);
    }),
  );
  app.get<{ Params: Params; Body: unknown }>(
    '/chapters/:id/history',
    handle((avatarId, chapterId) => engine.history(avatarId, chapterId)),
  );
  app.get<{ Params: Params; Body: unknown }>(
    '/chapters/:id/sms/:npcId',
    handle((avatarId, chapterId, request) => {
      const npcId = parseId(request.params.npcId ?? '');
      return engine.sms(avatarId, chapterId, npcId);
    }),
  );
  app.get<{ Params: Params; Body: unknown }>(
    '/chapters/:id/assets',
    handle((_avatarId, chapterId, _request, origin) => engine.assets(chapterId, origin)),
  );
  app.post<{ Params: Params; Body: unknown }>(
    '/chapters/:id/like',
    handle((avatarId, chapterId, request) => engine.like(avatarId, chapterId, request.body)),
  );
}
