import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { segment } from './path';

/** The `/users` resource. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly path = '/users';

  /** The user's avatar; an empty list after a failed reply. */
  getAvatar(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}/avatar`);
  }
}
