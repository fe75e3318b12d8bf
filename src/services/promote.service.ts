import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** The `/promote` resource. The promotion itself is fetched through the avatar service. */
@Injectable({ providedIn: 'root' })
export class PromoteService {
  private readonly api = inject(ApiService);

  get(): Observable<unknown> {
    return this.api.get('/promote');
  }
}
