import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** The `/rewards` resource: the chest and its countdown. */
@Injectable({ providedIn: 'root' })
export class GatchaService {
  private readonly api = inject(ApiService);
  private readonly path = '/rewards';

  /** A `RewardsStatus`; an empty list after a failed reply. */
  getRewards(): Observable<unknown> {
    return this.api.get(this.path);
  }
}
