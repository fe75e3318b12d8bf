import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** The `/configuration` resource. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly api = inject(ApiService);

  /** The server's configuration for this app version and system. */
  get(version: string, platform: string): Observable<unknown> {
    return this.api.get('/configuration', { version, platform });
  }
}
