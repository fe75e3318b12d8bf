import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

export interface UsernameCheck {
  username: string;
}

/** The `/auth` resource: guests, sign-in and sign-up, character names, passwords. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly path = '/auth';

  /**
   * Whether a character name is free: the reply has a set `username` when it is.
   * The only call without error alerts, so a refusal that carries a session block
   * reaches the form quietly.
   */
  username(body: UsernameCheck): Observable<unknown> {
    return this.api.post(`${this.path}/basic/username`, body, false);
  }
}
