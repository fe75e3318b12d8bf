import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** One picture of the album: shown on its card in every state, full screen once unlocked. */
export interface CollectionItem {
  name: string;
  media: string;
  unlocked: boolean;
}

/** The `/collections` resource: every collectable picture of the game for the player. */
@Injectable({ providedIn: 'root' })
export class CollectionService {
  private readonly api = inject(ApiService);
  private readonly path = '/collections';

  /** The album in the server's order; an empty list after a failed reply. */
  getAll(): Observable<CollectionItem[]> {
    return this.api.get<CollectionItem[]>(this.path);
  }
}
