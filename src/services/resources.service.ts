/*
 * Reads three lists below one base path through `ApiService`, typed `unknown` so that callers have
 * to check a reply's shape before using it.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** The `/resources` resource: the game's chapters, pictures and characters. */
@Injectable({ providedIn: 'root' })
export class ResourcesService {
  private readonly api = inject(ApiService);
  private readonly path = '/resources';

  getChapters(): Observable<unknown> {
    return this.api.get(`${this.path}/chapters`);
  }

  getPictures(): Observable<unknown> {
    return this.api.get(`${this.path}/pictures`);
  }

  /**
   * The address says `npcs` where the method says characters.
   */
  getCharacters(): Observable<unknown> {
    return this.api.get(`${this.path}/npcs`);
  }
}
