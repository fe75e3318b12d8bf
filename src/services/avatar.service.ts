import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { segment } from './path';

/** The `/avatars` resource, and the promotion of the maker's other games. */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly api = inject(ApiService);
  private readonly path = '/avatars';

  getPromote(): Observable<unknown> {
    return this.api.get('/promote');
  }

  /** A record with `avatar`. */
  getFull(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}`);
  }

  /** A record with `avatar` when the daily connection reward was credited. */
  getConnectRewards(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}/connectRewards`);
  }

  updateUdid(id: number, body: { udid: string }): Observable<unknown> {
    return this.api.put(`${this.path}/${segment(id)}/udid`, body);
  }
}
