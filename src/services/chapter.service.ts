import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { segment } from './path';

/** The `/chapters` resource: every call answers with the next `Sequence`. */
@Injectable({ providedIn: 'root' })
export class ChapterService {
  private readonly api = inject(ApiService);
  private readonly path = '/chapters';

  start(id: number): Observable<unknown> {
    return this.api.put(`${this.path}/${segment(id)}/start`);
  }

  continue(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}/continue`);
  }
}
