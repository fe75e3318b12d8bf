/*
 * Tests that `StorageService` runs its operations strictly one after another, even when callers do
 * not wait for them. The fake back end delays creation, writes and clearing but answers reads at
 * once, so a service without a queue would let reads overtake writes and fail the first test. The
 * second test makes writes throw and checks that the queue goes on.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { describe, expect, it } from 'vitest';
import { StorageService } from './storage.service';

/** A back end whose writes answer later than its reads, as a slow disk would. */
class SlowWritesBackend {
  private values = new Map<string, unknown>();
  async create() {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return this;
  }
  async set(key: string, value: unknown) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.values.set(key, value);
    return value;
  }
  async get(key: string) {
    // Gives `undefined` for a missing key; the service turns that into the `null` the tests
    // expect.
    return this.values.get(key);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.values.clear();
  }
  async keys() {
    return [...this.values.keys()];
  }
}

describe('StorageService', () => {
  it('applies operations in the order they were asked, writes not awaited', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Storage, useValue: new SlowWritesBackend() }],
    });
    const store = TestBed.inject(StorageService);
    void store.set('token', 'first');
    void store.set('user', { id: 1 });
    // Asked while both writes are pending: it must still give `first`, and the later `clear()`
    // must not affect it.
    const afterWrites = store.get('token');
    void store.clear();
    const afterClear = store.get('user');
    void store.set('language', { code: 'fr-FR' });
    expect(await afterWrites).toBe('first');
    expect(await afterClear).toBeNull();
    // Only `language` was written after the clear, so `token` and `user` must be gone.
    expect(await store.keys()).toEqual(['language']);
  });

  it('a failed operation does not block those behind it', async () => {
    const backend = new SlowWritesBackend();
    backend.set = async () => {
      throw new Error('disk full');
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Storage, useValue: backend }],
    });
    const store = TestBed.inject(StorageService);
    const original = console.error;
    // The queue logs each failed operation, so the expected error is kept out of the test output.
    console.error = () => undefined;
    // The caller still gets the rejection; only the queue's own copy of the promise swallows it.
    await expect(store.set('a', 1)).rejects.toThrow('disk full');
    expect(await store.get('a')).toBeNull();
    console.error = original;
  });
});
