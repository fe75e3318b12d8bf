/*
 * Turns an avatar id into referral requests on `ApiService` and returns its observables unchanged.
 * Every address starts from `base()`, so the avatar id is encoded in one place and the methods add
 * only the last part. `getCode` reads with GET and the others send PUT. `ReferralReply` is only a
 * compile-time type here: nothing checks a reply against it.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { Avatar } from './models';
import { segment } from './path';

/** The player's referral state as the server keeps it. */
export interface ReferralStatus {
  code?: string;
  /**
   * Every level down to `completed` is optional, so a reader has to allow for a missing group as
   * well as a missing flag.
   */
  invitation?: { completed?: boolean };
  facebook?: { share?: { completed?: boolean }; like?: { completed?: boolean } };
  twitter?: { share?: { completed?: boolean } };
}

/** Every referral reply: the avatar after the gain and the referral state. */
export interface ReferralReply {
  avatar: Avatar;
  referral: ReferralStatus;
}

/** The `/referral` resource: invitation codes and the gains for sharing the game. */
@Injectable({ providedIn: 'root' })
export class ReferralService {
  private readonly api = inject(ApiService);
  private readonly path = '/referral';

  getCode(avatarId: number): Observable<ReferralReply> {
    return this.api.get<ReferralReply>(`${this.base(avatarId)}/invitation`);
  }

  useCode(avatarId: number, code: string): Observable<ReferralReply> {
    return this.api.put<ReferralReply>(`${this.base(avatarId)}/invitation`, { code });
  }

  shareViaEmails(avatarId: number, emails: readonly string[]): Observable<unknown> {
    return this.api.put(`${this.base(avatarId)}/email`, { emails });
  }

  /**
   * A PUT despite its name, with no body: the path alone says which gain is meant.
   */
  getFBLikeGain(avatarId: number): Observable<ReferralReply> {
    return this.api.put<ReferralReply>(`${this.base(avatarId)}/facebook/like`);
  }

  getFBShareGain(avatarId: number): Observable<ReferralReply> {
    return this.api.put<ReferralReply>(`${this.base(avatarId)}/facebook/share`);
  }

  getTweetGain(avatarId: number): Observable<ReferralReply> {
    return this.api.put<ReferralReply>(`${this.base(avatarId)}/twitter/share`);
  }

  /**
   * For avatar 12 this gives `/referral/12`, so `getCode(12)` asks for `/referral/12/invitation`.
   */
  private base(avatarId: number): string {
    return `${this.path}/${segment(avatarId)}`;
  }
}
