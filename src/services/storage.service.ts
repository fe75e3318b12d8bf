import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The local key-value store ("__mydb"). Callers rarely await their writes, so
 * every operation is chained behind the previous one: a read issued after a
 * write always sees the written value.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(Storage);
  private queue: Promise<unknown>;

  constructor() {
    this.queue = this.storage.create().catch((error: unknown) => console.error('Local store unavailable', error));
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => ((await this.storage.get(key)) ?? null) as T | null);
  }

  set<T>(key: string, value: T): Promise<T> {
    return this.enqueue(() => this.storage.set(key, value) as Promise<T>);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.storage.remove(key) as Promise<void>);
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.storage.clear());
  }

  keys(): Promise<string[]> {
    return this.enqueue(() => this.storage.keys());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not block the ones behind it.
    this.queue = result.catch((error: unknown) => console.error('Local store operation failed', error));
    return result;
  }
}
