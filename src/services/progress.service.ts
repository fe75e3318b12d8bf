import { Injectable, computed, signal } from '@angular/core';
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';

/** Drives the page-top progress bar: it runs while any web request is in flight. */
@Injectable({ providedIn: 'root' })
export class ProgressService {
  private readonly inFlight = signal(0);
  private readonly completed = signal(false);
  readonly running = computed(() => this.inFlight() > 0 && !this.completed());

  started(): void {
    this.completed.set(false);
    this.inFlight.update((n) => n + 1);
  }

  ended(): void {
    this.inFlight.update((n) => Math.max(0, n - 1));
  }

  /** Ends the bar at once, whatever is still in flight. */
  complete(): void {
    this.completed.set(true);
  }
}

export const progressInterceptor: HttpInterceptorFn = (request, next) => {
  const progress = inject(ProgressService);
  progress.started();
  return next(request).pipe(finalize(() => progress.ended()));
};
