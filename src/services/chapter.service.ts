import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { AnswerBody, AssetCatalog, ChapterHistory, LikeReply, PlanElement, Sequence } from '../pages/game/story-records';
import { ApiService } from './api.service';
import { segment } from './path';

/** The story sends a lost answer or move again by itself, and says so when one does not get through. */
export const ANSWER_NOT_SENT = 'ANSWER_NOT_SENT_TEXT';

/** What a call delivers after a "failed" reply that the REST client has already shown. */
export type FailedReply = unknown[];

/** The `/chapters` resource: every call that moves the story on answers with the next `Sequence`. */
@Injectable({ providedIn: 'root' })
export class ChapterService {
  private readonly api = inject(ApiService);
  private readonly path = '/chapters';

  private at(id: number, rest: string): string {
    return `${this.path}/${segment(id)}/${rest}`;
  }

  start(id: number): Observable<Sequence | FailedReply> {
    return this.api.put(this.at(id, 'start'), {});
  }

  restart(id: number): Observable<Sequence | FailedReply> {
    return this.api.put(this.at(id, 'restart'), {});
  }

  continue(id: number): Observable<Sequence | FailedReply> {
    return this.api.get(this.at(id, 'continue'));
  }

  move(id: number, key: string | number): Observable<Sequence | FailedReply> {
    return this.api.put(this.at(id, `move/${segment(key)}`), {}, true, ANSWER_NOT_SENT);
  }

  /** Without a body the request carries none at all: going past a line. */
  answer(id: number, body?: AnswerBody): Observable<Sequence | FailedReply> {
    return this.api.put(this.at(id, 'answer'), body ?? null, true, ANSWER_NOT_SENT);
  }

  teleport(id: number): Observable<unknown> {
    return this.api.put(this.at(id, 'place'), {});
  }

  getHistory(id: number): Observable<ChapterHistory | FailedReply> {
    return this.api.get(this.at(id, 'history'));
  }

  getSmsConversations(id: number, npcId: number): Observable<PlanElement[]> {
    return this.api.get(this.at(id, `sms/${segment(npcId)}`));
  }

  getAssets(id: number): Observable<AssetCatalog | FailedReply> {
    return this.api.get(this.at(id, 'assets'));
  }

  like(id: number, body: { like: 1 | 0 }): Observable<LikeReply | FailedReply> {
    return this.api.post(this.at(id, 'like'), body);
  }
}
