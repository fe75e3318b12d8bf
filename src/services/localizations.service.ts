/*
 * Fetches server texts through ApiService, either one key in one language or the whole resource.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { segment } from './path';

/** The `/localizations` resource: server-side texts. */
@Injectable({ providedIn: 'root' })
export class LocalizationsService {
  private readonly api = inject(ApiService);
  private readonly path = '/localizations';

  getKeyTranslation(language: string, key: string): Observable<unknown> {
    // Language and key each pass through segment before joining the path; the fixed words around
    // them do not.
    return this.api.get(`${this.path}/${segment(language)}/translation/${segment(key)}`);
  }

  getAppTranslation(): Observable<unknown> {
    return this.api.get(this.path);
  }
}
