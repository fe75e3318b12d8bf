/*
 * Assembles the root providers the Angular application starts with: change detection, HTTP,
 * storage, translations and the device, shell and push adapters. HttpClient requests pass through
 * the progress interceptor, and texts come from DictionaryLoader, with the environment's default
 * language as fallback.
 */
import { ApplicationConfig, importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { APP_BASE_HREF } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonic } from './ionic.providers';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Environment } from '../config/environment';
import { provideDeviceAdapter } from '../platform/device.adapter';
import { providePushAdapter } from '../platform/push.adapter';
import { provideShellAdapter } from '../platform/shell.adapter';
import { DictionaryLoader } from '../services/dictionary.loader';
import { progressInterceptor } from '../services/progress.service';

/**
 * Change detection runs without zone.js: views refresh through signals, the async pipe or
 * markForCheck, so a plain field changed in a callback does not redraw by itself. Storage tries
 * IndexedDB first, then LocalStorage.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: APP_BASE_HREF, useValue: '/' },
    // Markup in alert messages is passed through Angular's sanitizer first.
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptors([progressInterceptor])),
    importProvidersFrom(
      IonicStorageModule.forRoot({ name: '__mydb', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }),
    ),
    provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader), fallbackLang: Environment.defaultLang }),
    provideDeviceAdapter(),
    provideShellAdapter(),
    providePushAdapter(),
  ],
};
