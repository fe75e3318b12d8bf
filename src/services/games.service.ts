/*
 * Builds the URLs of the games resource and hands them to the shared API service, returning its
 * observables unchanged. Reads go out as GET, while starting, continuing and restarting go out as
 * PUT whatever the method's name suggests. Paths for one game begin with a private helper that
 * passes the game's id through segment; chapter and npc ids go through segment as well.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { GameEntry } from './models';
import { segment } from './path';

/** The `/games` resource: the maker's games. Only `getAll` is used; the other paths stay reserved. */
@Injectable({ providedIn: 'root' })
export class GamesService {
  private readonly api = inject(ApiService);
  private readonly path = '/games';

  /** The games list; an empty list after a failed reply. */
  getAll(): Observable<GameEntry[]> {
    return this.api.get<GameEntry[]>(this.path);
  }

  /**
   * The fixed word all stands where the other paths have a game's id, so the helper is not used.
   */
  getPremuim(): Observable<unknown> {
    return this.api.get(`${this.path}/all/famous`);
  }

  getDetails(id: string | number): Observable<unknown> {
    return this.api.get(this.game(id));
  }

  getAvatarChapters(id: string | number): Observable<unknown> {
    return this.api.get(`${this.game(id)}/chapters`);
  }

  getAvatarChapterSms(id: string | number, chapterId: string | number, npcId: string | number): Observable<unknown> {
    return this.api.get(`${this.game(id)}/chapters/${segment(chapterId)}/sms/${segment(npcId)}`);
  }

  startAvatarChapter(id: string | number, chapterId: string | number): Observable<unknown> {
    return this.api.put(`${this.game(id)}/chapters/${segment(chapterId)}/start`, {});
  }

  /**
   * Forwards the caller's body as it is; the start and the two restarts send an empty object.
   */
  getNextChapterPlan(id: string | number, body: unknown): Observable<unknown> {
    return this.api.put(`${this.game(id)}/chapters/current/continue`, body);
  }

  /**
   * The path carries the word current where the start call has a chapter id, so the caller passes
   * only the game's id.
   */
  getRestartChapter(id: string | number): Observable<unknown> {
    return this.api.put(`${this.game(id)}/chapters/current/restart`, {});
  }

  getRestartGame(id: string | number): Observable<unknown> {
    return this.api.put(`${this.game(id)}/chapters/all/restart`, {});
  }

  getAvatarChapter(id: string | number): Observable<unknown> {
    return this.api.get(`${this.game(id)}/chapters/current/avatar`);
  }

  getChapterAssets(id: string | number): Observable<unknown> {
    return this.api.get(`${this.game(id)}/chapters/current/assets`);
  }

  private game(id: string | number): string {
    return `${this.path}/${segment(id)}`;
  }
}
