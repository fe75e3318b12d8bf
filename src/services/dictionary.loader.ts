import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { GlobalRef } from './global-ref';
import { readPath } from './json';

/** Dictionaries from the app's own files, or from the server when the page names one. */
@Injectable()
export class DictionaryLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalRef);

  address(code: string): string {
    const base = this.global.nativeGlobal['API_BASEURL'];
    if (typeof base === 'string' && base) {
      const version = readPath(this.global.nativeGlobal['APP_CONFIG'], 'game.version') ?? '';
      return `${base}/default/game/interface/localizations/${encodeURIComponent(code)}/file/app.json?v=${encodeURIComponent(String(version))}`;
    }
    return `assets/i18n/${encodeURIComponent(code)}.json`;
  }

  getTranslation(code: string): Observable<TranslationObject> {
    // A dictionary that cannot be loaded leaves the default texts, or the keys.
    return this.http.get<TranslationObject>(this.address(code)).pipe(catchError(() => of({})));
  }
}
