import { Injectable } from '@angular/core';

/** The `/friend` resource. It has no operation yet; the base path stays reserved. */
@Injectable({ providedIn: 'root' })
export class FriendService {
  readonly path = '/friend';
}
