import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import type { AvatarReply, AvatarUsernameReply, SlotUpdateBody } from './models';
import { segment } from './path';

/** The `/avatars` resource, and the promotion of the maker's other games. */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly api = inject(ApiService);
  private readonly path = '/avatars';

  getPromote(): Observable<unknown> {
    return this.api.get('/promote');
  }

  /** The in-game name and the energy a change costs. */
  getUsername(id: number): Observable<AvatarUsernameReply> {
    return this.api.get(this.at(id, 'username'));
  }

  /** Charged by the server: each call costs the price again. */
  updateUsername(id: number, body: { username: string }): Observable<AvatarUsernameReply> {
    return this.api.put(this.at(id, 'username'), body);
  }

  /** A record with `avatar`. */
  getFull(id: number): Observable<unknown> {
    return this.api.get(this.at(id));
  }

  /** The avatar itself, with `purchases` while web purchases await acknowledgement. */
  getProfile(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'profile'));
  }

  getAffinities(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'npcs'));
  }

  /** A record whose `items` is the avatar's chapter list. */
  getChapters(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'chapters'));
  }

  /** "static" credits the avatar and replies with it; "multiple"'s reply is not read. */
  getVideoRewards(id: number, kind = 'static'): Observable<AvatarReply> {
    return this.api.get(this.at(id, 'videoRewards', segment(kind)));
  }

  /** A record with `avatar` when the daily connection reward was credited. */
  getConnectRewards(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'connectRewards'));
  }

  getRewards(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'rewards'));
  }

  getStatistics(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'statistics'));
  }

  saveMobileInfos(id: number, body: object): Observable<unknown> {
    return this.api.put(this.at(id, 'mobile'), body);
  }

  updateUdid(id: number, body: { udid: string }): Observable<unknown> {
    return this.api.put(this.at(id, 'udid'), body);
  }

  saveNotificationStatus(id: number, body: object): Observable<unknown> {
    return this.api.put(this.at(id, 'notifications'), body);
  }

  /** Acknowledges the web purchases the profile listed. */
  updatePurchase(id: number): Observable<unknown> {
    return this.api.put(this.at(id, 'purchase'), {});
  }

  updateRewards(id: number, body: object): Observable<unknown> {
    return this.api.put(this.at(id, 'rewards'), body);
  }

  updateRate(id: number, body: object = {}): Observable<AvatarReply> {
    return this.api.put(this.at(id, 'rate'), body);
  }

  getSlots(id: number): Observable<unknown> {
    return this.api.get(this.at(id, 'replay'));
  }

  /** Each call is a new paid slot; the server charges it. */
  createSlot(id: number, body?: object): Observable<AvatarReply> {
    return this.api.post(this.at(id, 'replay'), body ?? null);
  }

  updateSlot(id: number, slot: number, body: SlotUpdateBody): Observable<unknown> {
    return this.api.put(this.at(id, 'replay', segment(slot)), body);
  }

  /** `target` is overwritten by `source`; without a body nothing is sent, not "{}". */
  copySlot(id: number, target: number, source: number, body?: object): Observable<unknown> {
    return this.api.put(this.at(id, 'replay', segment(target), 'copy', segment(source)), body ?? null);
  }

  resetSlot(id: number, slot: number): Observable<unknown> {
    return this.api.delete(this.at(id, 'replay', segment(slot)), {});
  }

  activateSlot(id: number, slot: number): Observable<unknown> {
    return this.api.put(this.at(id, 'replay', segment(slot), 'start'), {});
  }

  /** The avatar's address; the other pieces are fixed words or already encoded. */
  private at(id: number, ...rest: string[]): string {
    return [this.path, segment(id), ...rest].join('/');
  }
}
