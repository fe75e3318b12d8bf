/*
 * Feeds ngx-translate from a caller's dictionary instead of fetched files.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

/** The translation facility over a dictionary held in memory, for tests. */
export function provideTestTranslations(texts: TranslationObject = {}, lang = 'en-US'): (Provider | EnvironmentProviders)[] {
  // Declared inside the function so that `texts` reaches it by closure, since only the class is
  // passed on.
  class MemoryLoader implements TranslateLoader {
    getTranslation(): Observable<TranslationObject> {
      // Ignores the requested language, so `lang` and the fallback get identical texts.
      return of(texts);
    }
  }
  return provideTranslateService({ loader: provideTranslateLoader(MemoryLoader), lang, fallbackLang: 'en-US' });
}
